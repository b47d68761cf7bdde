// Changes of the editor's lists that several events share: nodes and arrows made,
// removed or moved together, as paste, tidy layout, undo and redo do them. Each
// applies to the current lists and leaves untouched nodes with their own objects.
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import type { HandleId, QuizQuestion } from "../../model/records";
import type { EditorState } from "./editorState";

/** The list with nothing selected on the canvas; what was not selected keeps its object. */
export function deselected<T extends CanvasNode | CanvasEdge>(items: T[]): T[] {
  return items.map((item) => (item.selected ? { ...item, selected: false } : item));
}

/** The nodes with the parents given by id (null lets a quiz go). */
export function withParents(
  nodes: CanvasNode[],
  parents: Map<string, number | null>,
): CanvasNode[] {
  if (parents.size === 0) return nodes;
  return nodes.map((node) =>
    parents.has(node.id)
      ? { ...node, data: { ...node.data, parent_id: parents.get(node.id) ?? null } }
      : node,
  );
}

export interface CreatedNodes {
  nodes: CanvasNode[];
  arrows: CanvasEdge[];
  questions: Record<string, QuizQuestion[]>;
  /** Quizzes already on the canvas attached again to one of the new nodes. */
  attached: { quiz: string; parent: string }[];
  /** The new nodes become the selection (a paste), rather than joining the map quietly. */
  select: boolean;
}

export function withNodesCreated(state: EditorState, created: CreatedNodes): EditorState {
  const known = new Set(state.nodes.map((node) => node.id));
  const fresh = created.nodes.filter((node) => !known.has(node.id));
  const parents = new Map(created.attached.map((link) => [link.quiz, Number(link.parent)]));
  const others = withParents(created.select ? deselected(state.nodes) : state.nodes, parents);
  const nodes = [...others, ...fresh.map((node) => ({ ...node, selected: created.select }))];
  const withArrows = withArrowsAdded({ ...state, nodes }, created.arrows);
  if (!created.select) {
    return { ...withArrows, questions: { ...state.questions, ...created.questions } };
  }
  return {
    ...withArrows,
    questions: { ...state.questions, ...created.questions },
    selectedNodeId: fresh.length === 1 ? fresh[0].id : null,
    focusRequest: fresh[0] ? { nodeId: fresh[0].id } : state.focusRequest,
    revealRequest: fresh.length > 0 ? fresh.map((node) => node.id) : state.revealRequest,
  };
}

export function withNodesRemoved(state: EditorState, nodeIds: string[]): EditorState {
  const gone = new Set(nodeIds);
  const letGo = new Map<string, null>();
  for (const node of state.nodes) {
    if (!gone.has(node.id) && gone.has(String(node.data.parent_id))) letGo.set(node.id, null);
  }
  const staying = state.nodes.filter((node) => !gone.has(node.id));
  const still = (id: string | null | undefined) => id != null && !gone.has(id);
  const { selectedNodeId, focusedNodeId, contextMenu, connectPicker } = state;
  return {
    ...state,
    nodes: withParents(staying, letGo),
    edges: state.edges.filter((edge) => !gone.has(edge.source) && !gone.has(edge.target)),
    selectedNodeId: still(selectedNodeId) ? selectedNodeId : null,
    focusedNodeId: still(focusedNodeId) ? focusedNodeId : null,
    contextMenu: still(contextMenu?.nodeId) ? contextMenu : null,
    connectPicker: still(connectPicker?.nodeId) ? connectPicker : null,
  };
}

export function withNodesMoved(
  state: EditorState,
  positions: { id: string; x: number; y: number }[],
): EditorState {
  const places = new Map(positions.map((place) => [place.id, place]));
  const nodes = state.nodes.map((node) => {
    const place = places.get(node.id);
    return place ? { ...node, position: { x: place.x, y: place.y } } : node;
  });
  return { ...state, nodes };
}

/** The arrows that are new and join two nodes on the canvas. */
export function withArrowsAdded(state: EditorState, arrows: CanvasEdge[]): EditorState {
  const present = new Set(state.nodes.map((node) => node.id));
  const known = new Set(state.edges.map((edge) => edge.id));
  const fresh = arrows.filter(
    (arrow) => !known.has(arrow.id) && present.has(arrow.source) && present.has(arrow.target),
  );
  return fresh.length === 0 ? state : { ...state, edges: [...state.edges, ...fresh] };
}

export function withArrowEnds(
  state: EditorState,
  ends: { id: string; sourceHandle: HandleId | null; targetHandle: HandleId | null }[],
): EditorState {
  if (ends.length === 0) return state;
  const sides = new Map(ends.map((end) => [end.id, end]));
  const edges = state.edges.map((edge) => {
    const side = sides.get(edge.id);
    return side
      ? { ...edge, sourceHandle: side.sourceHandle, targetHandle: side.targetHandle }
      : edge;
  });
  return { ...state, edges };
}

export function withArrowsRemoved(state: EditorState, arrowIds: string[]): EditorState {
  const gone = new Set(arrowIds);
  return { ...state, edges: state.edges.filter((edge) => !gone.has(edge.id)) };
}
