// The canvas kit's zoom controls, with its fit replaced by the editor's own, which
// keeps the map clear of the controls floating over the canvas.
import { ControlButton, Controls } from "@xyflow/react";
import { Maximize } from "lucide-react";
import { CANVAS_LABELS } from "../../../map/canvasSettings";
import { type ReservedCorner, useClearView } from "./useClearView";

const FIT_LABEL = CANVAS_LABELS["controls.fitView.ariaLabel"];

export function EditorControls({ reserved }: { reserved: ReservedCorner | null }) {
  const { fitMap } = useClearView(reserved);
  return (
    <Controls showFitView={false}>
      <ControlButton
        className="editor-fit-control"
        onClick={() => void fitMap()}
        title={FIT_LABEL}
        aria-label={FIT_LABEL}
      >
        <Maximize aria-hidden="true" />
      </ControlButton>
    </Controls>
  );
}
