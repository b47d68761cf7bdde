// The editor benchmark's second baseline: the bare canvas with the same minimap,
// dotted background and zoom controls as the editor, set alike (square marks, the
// editor's grid of dots), mounted with the canvas as a bare page would.
import { Background, BackgroundVariant, Controls, MiniMap } from "@xyflow/react";
import { createRoot } from "react-dom/client";
import { BareCanvas } from "../../bareCanvas";

/** The editor's grid step, which its dots show. */
const GRID_STEP = 20;
/** The editor's least zoom. */
const EDITOR_MIN_ZOOM = 0.2;
const courseId = new URLSearchParams(window.location.search).get("course") ?? "";
const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(
    <BareCanvas courseId={courseId} minZoom={EDITOR_MIN_ZOOM}>
      <Background variant={BackgroundVariant.Dots} gap={GRID_STEP} />
      <Controls />
      <MiniMap nodeBorderRadius={0} />
    </BareCanvas>,
  );
}
