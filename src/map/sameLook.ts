import type { NodeProps } from "@xyflow/react";
import type { CanvasNode } from "./canvasTypes";

/** The node renderers draw only from the data, the selected flag and whether the
 * node can be connected, so a node re-renders only when one of those changes, not
 * when the canvas measures or moves it (which matters on maps of a thousand nodes). */
export function sameLook(previous: NodeProps<CanvasNode>, next: NodeProps<CanvasNode>): boolean {
  return (
    previous.data === next.data &&
    previous.selected === next.selected &&
    previous.isConnectable === next.isConnectable
  );
}
