// The name of whoever else drags a node, above the node as it moves: drawn in the
// canvas's own coordinates, so it follows pans and zooms.
import { ViewportPortal } from "@xyflow/react";
import { memo } from "react";
import { draggedByOthers, type Presence } from "./presence";

export const DragBadges = memo(function DragBadges({
  presence,
  viewerId,
}: {
  presence: Presence;
  viewerId: number;
}) {
  const dragged = draggedByOthers(presence, viewerId);
  if (dragged.length === 0) return null;
  return (
    <ViewportPortal>
      {dragged.map((drag) => (
        <div
          key={drag.nodeId}
          className="editor-drag-badge"
          data-node-id={drag.nodeId}
          style={{ transform: `translate(${drag.x}px, ${drag.y}px) translateY(-100%)` }}
        >
          {`${drag.name} is moving this`}
        </div>
      ))}
    </ViewportPortal>
  );
});
