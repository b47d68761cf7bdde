// The map benchmark's second baseline: the bare canvas with the same minimap,
// dotted background and zoom controls as the course map view, set alike (square
// marks, one colour), mounted with the canvas as a bare page would.
import { Background, BackgroundVariant, Controls, MiniMap } from "@xyflow/react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes } from "react-router";
import { BareCanvas } from "../../bareCanvas";

/** The course map view's least zoom. */
const MAP_MIN_ZOOM = 0.3;
const courseId = new URLSearchParams(window.location.search).get("course") ?? "";
const markColour = () => "#555555";
const mount = document.getElementById("root");
if (mount) {
  createRoot(mount).render(
    <BrowserRouter basename="/map-baseline/panels">
      <Routes>
        <Route
          path="*"
          element={
            <BareCanvas courseId={courseId} minZoom={MAP_MIN_ZOOM}>
              <Background variant={BackgroundVariant.Dots} gap={20} />
              <Controls showInteractive={false} />
              <MiniMap nodeColor={markColour} nodeBorderRadius={0} />
            </BareCanvas>
          }
        />
      </Routes>
    </BrowserRouter>,
  );
}
