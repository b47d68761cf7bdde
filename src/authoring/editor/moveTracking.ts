// Node moves made on the canvas, by a drag or by the arrow keys: each node's place
// before the gesture is noted from its first move, and the end of the gesture
// saves every node it moved as one change, one step of the history. The canvas
// has drawn the moves already, so a refusal leaves the nodes where the teacher
// put them, and the save status says so.
import type { NodeChange } from "@xyflow/react";
import type { CanvasNode } from "../../map/canvasTypes";
import type { Perform } from "./actions/perform";
import type { EditorStore } from "./editorStore";
import type { Move } from "./history/steps";

/** How long after the last arrow-key move a node's new place is saved. */
export const KEY_MOVE_SETTLE_MS = 600;

export function createMoveTracking(store: EditorStore, perform: Perform) {
  const { getState } = store;
  // Where each node moving in the current gesture stood before it.
  const origins = new Map<string, { x: number; y: number }>();
  // Nodes moved other than by a drag (the canvas's arrow keys), saved once the
  // keys have rested, each node once.
  const settling = new Set<string>();
  let settleTimer: ReturnType<typeof setTimeout> | undefined;

  /** Notes where the moved nodes stood; call before the changes are applied. */
  function noteChanges(changes: NodeChange<CanvasNode>[]) {
    let keyMoved = false;
    for (const change of changes) {
      if (change.type !== "position" || !change.position) continue;
      if (!origins.has(change.id)) {
        const node = getState().nodes.find((n) => n.id === change.id);
        if (node) origins.set(change.id, { ...node.position });
      }
      if (!change.dragging) {
        settling.add(change.id);
        keyMoved = true;
      }
    }
    if (!keyMoved) return;
    clearTimeout(settleTimer);
    settleTimer = setTimeout(saveSettled, KEY_MOVE_SETTLE_MS);
  }

  /** Saves each node that moved at its place now, the moves as one step. */
  function saveMoves(ids: string[]) {
    const moves: Move[] = [];
    for (const id of ids) {
      const node = getState().nodes.find((n) => n.id === id);
      const from = origins.get(id);
      origins.delete(id);
      if (!node || !from) continue;
      const to = { ...node.position };
      if (from.x !== to.x || from.y !== to.y) moves.push({ node: id, from, to });
    }
    return perform("move", { kind: "nodesMoved", moves }, { drawn: true });
  }

  function saveSettled() {
    clearTimeout(settleTimer);
    settleTimer = undefined;
    const ids = [...settling];
    settling.clear();
    if (ids.length > 0) void saveMoves(ids);
  }

  /** The end of a drag saves every node it moved, at once, as one step. */
  function dragStopped(dragged: CanvasNode[]) {
    for (const node of dragged) settling.delete(node.id);
    void saveMoves(dragged.map((node) => node.id));
  }

  return { noteChanges, dragStopped, saveSettled };
}
