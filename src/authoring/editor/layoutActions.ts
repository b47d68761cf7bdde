// "Tidy layout": the layout library is fetched on the first press only, the map
// is laid out and redrawn at once, every moved node (and every arrow turned to
// run downwards) is saved in one request, and the whole layout is one step of the
// history. If the server refuses, the map goes back to where it was.
import { failureOf, type Perform } from "./actions/perform";
import { isProvisional } from "./arrows";
import type { EditorStore } from "./editorStore";
import { keptArrowOf } from "./history/keptRecords";
import type { Move, Turn } from "./history/steps";
import { turnedArrows } from "./layout/arrowEnds";
import { layoutSizeOf, widestOf } from "./layout/nodeSizes";
import { type Dagre, tidyLayout } from "./layout/tidyLayout";

let dagreLoad: Promise<Dagre> | null = null;

/** The layout library, in its own bundle, fetched once. */
function loadDagre(): Promise<Dagre> {
  dagreLoad ??= import("@dagrejs/dagre").then((module) => module.default);
  // A failed fetch may be tried again on the next press.
  dagreLoad.catch(() => {
    dagreLoad = null;
  });
  return dagreLoad;
}

export function createLayoutActions(store: EditorStore, perform: Perform) {
  const { getState, dispatch } = store;

  /** The moves (and the arrows' new sides) that lay the map out now. */
  async function planTidy(): Promise<{ moves: Move[]; turns: Turn[] }> {
    const dagre = await loadDagre();
    const { nodes, edges, snapToGrid } = getState();
    const layoutNodes = nodes.map((node) => ({
      id: node.id,
      type: node.data.type,
      parentId: node.data.parent_id == null ? null : String(node.data.parent_id),
      ...node.position,
      ...layoutSizeOf(node),
      widest: widestOf(node),
    }));
    const places = tidyLayout(
      dagre,
      layoutNodes,
      edges.map((edge) => ({ source: edge.source, target: edge.target })),
      snapToGrid,
    );
    const current = new Map(nodes.map((node) => [node.id, node.position]));
    const moves = places.flatMap((place) => {
      const from = current.get(place.id);
      if (!from || (from.x === place.x && from.y === place.y)) return [];
      return [{ node: place.id, from: { ...from }, to: { x: place.x, y: place.y } }];
    });
    // Arrows awaiting the server's id keep their sides.
    const saved = edges.filter((edge) => !isProvisional(edge.id)).map(keptArrowOf);
    return { moves, turns: turnedArrows(layoutNodes, places, saved) };
  }

  async function tidy() {
    if (getState().tidying) return;
    dispatch({ type: "tidyStarted" });
    let moved = false;
    try {
      const { moves, turns } = await planTidy();
      const result = await perform("tidy", { kind: "nodesMoved", moves, turns });
      moved = result.ok && (moves.length > 0 || turns.length > 0);
    } catch {
      // The layout library could not be fetched: nothing was sent.
      dispatch({
        type: "saveFailed",
        change: failureOf("tidy", { kind: "nodesMoved", moves: [] }, getState()),
      });
    } finally {
      dispatch({ type: "tidyEnded", moved });
    }
  }

  return { tidy };
}
