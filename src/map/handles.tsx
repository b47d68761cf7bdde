import { Handle, Position } from "@xyflow/react";
import type { HandleId } from "../model/records";

/** The four connection handles of topics and quizzes, in drawing order. Arrows end
 * at the receiving ("target") handles and start at the sending ("source") ones. */
export const CONNECTION_HANDLES: ReadonlyArray<{
  id: HandleId;
  position: Position;
  kind: "target" | "source";
}> = [
  { id: "top", position: Position.Top, kind: "target" },
  { id: "left", position: Position.Left, kind: "target" },
  { id: "bottom", position: Position.Bottom, kind: "source" },
  { id: "right", position: Position.Right, kind: "source" },
];

export function ConnectionHandles() {
  return (
    <>
      {CONNECTION_HANDLES.map((handle) => (
        <Handle
          key={handle.id}
          id={handle.id}
          type={handle.kind}
          position={handle.position}
          className="map-handle"
        />
      ))}
    </>
  );
}
