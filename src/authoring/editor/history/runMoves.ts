// Nodes placed and arrows turned by the change runner, all in one request. A
// move is drawn before the server answers (its places are known), unless the
// canvas drew it itself (a drag); a refusal puts back what the run drew, except
// what the teacher has moved again since.
import type { CanvasEdge } from "../../../map/canvasTypes";
import type { HandleId } from "../../../model/records";
import { canvasLookups, type RunnerContext, type RunResult } from "./runnerContext";
import type { ArrowEnds, Change } from "./steps";

type NodesMoved = Extract<Change, { kind: "nodesMoved" }>;
type Place = { id: string; x: number; y: number };
type Ends = { id: string } & ArrowEnds;

const endsOf = (edge: CanvasEdge | undefined): ArrowEnds => ({
  sourceHandle: (edge?.sourceHandle as HandleId | null | undefined) ?? null,
  targetHandle: (edge?.targetHandle as HandleId | null | undefined) ?? null,
});

export function createMoveRun(context: RunnerContext) {
  const { store, requests, ids } = context;
  const { nodeOnCanvas, arrowOnCanvas } = canvasLookups(context);

  /** Puts back the places and sides from before, where the canvas still shows the run's. */
  function takeBack(places: Place[], before: Place[], turns: Ends[], endsBefore: Ends[]) {
    const stillPlaced = before.filter((_, i) => {
      const now = nodeOnCanvas(places[i].id)?.position;
      return now?.x === places[i].x && now?.y === places[i].y;
    });
    const stillTurned = endsBefore.filter((_, i) => {
      const now = endsOf(arrowOnCanvas(turns[i].id));
      return (
        now.sourceHandle === turns[i].sourceHandle && now.targetHandle === turns[i].targetHandle
      );
    });
    store.dispatch({ type: "nodesMoved", positions: stillPlaced });
    store.dispatch({ type: "arrowEndsSet", ends: stillTurned });
  }

  return async function moveNodes(
    change: NodesMoved,
    drawn: boolean,
  ): Promise<RunResult<NodesMoved>> {
    const places = change.moves
      .map((move) => ({ id: ids.node(move.node), ...move.to }))
      .filter((place) => nodeOnCanvas(place.id));
    const turns = (change.turns ?? [])
      .map((turn) => ({ id: ids.arrow(turn.arrow), ...turn.to }))
      .filter((turn) => arrowOnCanvas(turn.id));
    if (places.length === 0 && turns.length === 0) return { ok: true, change };
    const placesBefore = places.map(({ id }) => {
      const { x, y } = nodeOnCanvas(id)?.position ?? { x: 0, y: 0 };
      return { id, x, y };
    });
    const endsBefore = turns.map(({ id }) => ({ id, ...endsOf(arrowOnCanvas(id)) }));
    if (!drawn) {
      store.dispatch({ type: "nodesMoved", positions: places });
      store.dispatch({ type: "arrowEndsSet", ends: turns });
    }
    try {
      await requests.saveLayout(
        places.map(({ id, x, y }) => ({ id: Number(id), x, y })),
        turns.map((turn) => ({
          id: Number(turn.id),
          source_handle: turn.sourceHandle,
          target_handle: turn.targetHandle,
        })),
      );
      return { ok: true, change };
    } catch (error) {
      if (!drawn) takeBack(places, placesBefore, turns, endsBefore);
      return { ok: false, change: null, error };
    }
  };
}
