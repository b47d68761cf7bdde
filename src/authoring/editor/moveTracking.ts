// Node moves made on the canvas, by a drag or by the arrow keys: each node's place
// before the gesture is noted from its first move, the end of the gesture saves
// every node it moved, and the moves the server kept become one step of the
// history.
import type { NodeChange } from "@xyflow/react";
import type { CanvasNode } from "../../map/canvasTypes";
import { nodesApi } from "../../server/nodes";
import type { EditorStore } from "./editorStore";
import { changeNames } from "./editorTexts";
import type { History } from "./history/history";
import { type Move, stepNames } from "./history/steps";

/** How long after the last arrow-key move a node's new place is saved. */
export const KEY_MOVE_SETTLE_MS = 600;

type Track = <T>(change: string, request: Promise<T>) => Promise<{ ok: boolean }>;

export function createMoveTracking(store: EditorStore, track: Track, history: History) {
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

  /** Saves each node at its place now, and records the moves the server kept. */
  async function saveMoves(ids: string[]) {
    const moves: (Move & { title: string })[] = [];
    for (const id of ids) {
      const node = getState().nodes.find((n) => n.id === id);
      const from = origins.get(id);
      origins.delete(id);
      if (!node) continue;
      const to = { ...node.position };
      moves.push({ node: id, from: from ?? to, to, title: node.data.title });
    }
    const saved = await Promise.all(
      moves.map((move) =>
        track(changeNames.moved(move.title), nodesApi.update(move.node, move.to)).then(
          (outcome) => outcome.ok,
        ),
      ),
    );
    const kept = moves.filter(
      (move, i) => saved[i] && (move.from.x !== move.to.x || move.from.y !== move.to.y),
    );
    if (kept.length === 0) return;
    history.record({
      name: stepNames.moved(kept.map((move) => move.title)),
      change: { kind: "nodesMoved", moves: kept.map(({ node, from, to }) => ({ node, from, to })) },
    });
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
