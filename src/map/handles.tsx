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

/** The handles of a node that can be connected: the canvas kit's own, which start
 * and end connections. */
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

/** The same handles on a map that connects nothing: drawn alike, with the classes
 * and attributes the canvas reads to attach arrows, but plain elements that keep
 * no watch on the canvas's state. */
const DRAWN_HANDLES = CONNECTION_HANDLES.map((handle) => (
  <div
    key={handle.id}
    data-handleid={handle.id}
    data-handlepos={handle.position}
    className={`react-flow__handle react-flow__handle-${handle.position} ${handle.kind} map-handle`}
  />
));

/** Real handles where the node can be connected, drawn ones elsewhere. */
export function NodeHandles({ connectable }: { connectable: boolean }) {
  return connectable ? <ConnectionHandles /> : DRAWN_HANDLES;
}
