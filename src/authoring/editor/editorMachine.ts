// The course map editor's state: a pure reducer from (state, event) to the next
// state, one named event per change of the map. The session hook
// (`editorSession.ts`) asks the questions, sends the requests and feeds every
// reply back in as an event. Replies apply to the current lists, never to a copy
// taken when the request went out, so replies arriving in any order never undo
// one another.
import {
  applyEdgeChanges,
  applyNodeChanges,
  type EdgeChange,
  type NodeChange,
} from "@xyflow/react";
import { toCanvasEdge } from "../../map/canvasMapping";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import { applyMeasuredSizes } from "../../map/knownSizes";
import type { Course, HandleId } from "../../model/records";
import { toEditorNode } from "./newNodes";
import { initialSaveState, type SaveEvent, type SaveState, saveReducer } from "./saveStatus";

export type EditorMode = "select" | "connecting";

/** The node whose context menu is open, and the pointer's window coordinates. */
export interface ContextMenuState {
  node: CanvasNode;
  x: number;
  y: number;
}

export interface EditorState {
  /** True until the first load of the course settles. */
  loading: boolean;
  course: Course | null;
  nodes: CanvasNode[];
  edges: CanvasEdge[];
  /** The node last clicked or added: a copy taken at that moment. */
  selectedNode: CanvasNode | null;
  mode: EditorMode;
  /** Set while a connection drag begun in connect mode is under way. */
  connectionDragActive: boolean;
  isPublic: boolean;
  contextMenu: ContextMenuState | null;
  saves: SaveState;
}

export const initialEditorState: EditorState = {
  loading: true,
  course: null,
  nodes: [],
  edges: [],
  selectedNode: null,
  mode: "select",
  connectionDragActive: false,
  isPublic: false,
  contextMenu: null,
  saves: initialSaveState,
};

export type EditorEvent =
  | { type: "courseLoaded"; course: Course }
  /** The canvas's change reports: moves, selection, sizes and removals. */
  | { type: "nodesChanged"; changes: NodeChange<CanvasNode>[] }
  | { type: "edgesChanged"; changes: EdgeChange<CanvasEdge>[] }
  | { type: "nodeSelected"; node: CanvasNode }
  | { type: "nodeAdded"; node: CanvasNode }
  /** A quiz created on the server, with its arrow from the parent when that was created too. */
  | { type: "quizAttached"; quiz: CanvasNode; arrow: CanvasEdge | null }
  | { type: "connectModeEntered" }
  | { type: "connectModeLeft" }
  | { type: "connectionDragStarted" }
  | { type: "connectionDragEnded" }
  /** An arrow drawn and sent, under its provisional id. */
  | { type: "arrowProposed"; arrow: CanvasEdge }
  | {
      type: "arrowSaved";
      provisionalId: string;
      id: number;
      sourceHandle: HandleId | null;
      targetHandle: HandleId | null;
    }
  | { type: "arrowRefused"; provisionalId: string }
  /** The node and every arrow that starts or ends at it leave the canvas. */
  | { type: "nodeRemoved"; nodeId: string }
  /** A removal the server refused: the node and its arrows come back. */
  | { type: "nodeRestored"; node: CanvasNode; arrows: CanvasEdge[] }
  | { type: "nodeRenamed"; nodeId: string; title: string }
  | { type: "nodeRecoloured"; nodeId: string; colour: string | null }
  | { type: "publicChanged"; isPublic: boolean }
  | { type: "contextMenuOpened"; node: CanvasNode; x: number; y: number }
  | { type: "contextMenuClosed" }
  | SaveEvent;

/** A copy of the node that later changes of the list do not reach. */
const snapshot = (node: CanvasNode): CanvasNode => ({
  ...node,
  position: { ...node.position },
  data: { ...node.data },
});

/** Arrows touching the node. */
export function arrowsOf(edges: CanvasEdge[], nodeId: string): CanvasEdge[] {
  return edges.filter((edge) => edge.source === nodeId || edge.target === nodeId);
}

export function editorReducer(state: EditorState, event: EditorEvent): EditorState {
  switch (event.type) {
    case "courseLoaded":
      return {
        ...state,
        loading: false,
        course: event.course,
        isPublic: Boolean(event.course.is_public),
        nodes: event.course.nodes.map(toEditorNode),
        edges: event.course.edges.map(toCanvasEdge),
        selectedNode: null,
        mode: "select",
        connectionDragActive: false,
        contextMenu: null,
        saves: { ...state.saves, failed: [] },
      };
    case "nodesChanged": {
      // Measured sizes replace the estimates the nodes came with (`knownSizes.ts`).
      const others = event.changes.filter((change) => change.type !== "dimensions");
      const nodes = others.length > 0 ? applyNodeChanges(others, state.nodes) : state.nodes;
      return { ...state, nodes: applyMeasuredSizes(nodes, event.changes) };
    }
    case "edgesChanged":
      return { ...state, edges: applyEdgeChanges(event.changes, state.edges) };
    case "nodeSelected":
      return { ...state, selectedNode: snapshot(event.node), contextMenu: null };
    case "nodeAdded":
      return {
        ...state,
        nodes: [...deselected(state.nodes), { ...event.node, selected: true }],
        selectedNode: snapshot(event.node),
      };
    case "quizAttached":
      return {
        ...state,
        nodes: [...deselected(state.nodes), { ...event.quiz, selected: true }],
        edges: event.arrow ? [...state.edges, event.arrow] : state.edges,
        selectedNode: snapshot(event.quiz),
      };
    case "connectModeEntered":
      return { ...state, mode: "connecting", connectionDragActive: false, selectedNode: null };
    case "connectModeLeft":
      return { ...state, mode: "select", connectionDragActive: false };
    case "connectionDragStarted":
      return state.mode === "connecting" ? { ...state, connectionDragActive: true } : state;
    case "connectionDragEnded":
      return state.mode === "connecting" ? { ...state, connectionDragActive: false } : state;
    case "arrowProposed":
      return { ...state, edges: [...state.edges, event.arrow] };
    case "arrowSaved":
      return { ...state, edges: withSavedArrow(state.edges, event) };
    case "arrowRefused":
      return { ...state, edges: state.edges.filter((edge) => edge.id !== event.provisionalId) };
    case "nodeRemoved":
      return {
        ...state,
        nodes: state.nodes.filter((node) => node.id !== event.nodeId),
        edges: state.edges.filter((e) => e.source !== event.nodeId && e.target !== event.nodeId),
        selectedNode: null,
      };
    case "nodeRestored":
      return withRestoredNode(state, event.node, event.arrows);
    case "nodeRenamed":
      return withNodeData(state, event.nodeId, { title: event.title });
    case "nodeRecoloured":
      return withNodeData(state, event.nodeId, { bg_color: event.colour });
    case "publicChanged":
      return { ...state, isPublic: event.isPublic };
    case "contextMenuOpened":
      return { ...state, contextMenu: { node: snapshot(event.node), x: event.x, y: event.y } };
    case "contextMenuClosed":
      return state.contextMenu === null ? state : { ...state, contextMenu: null };
    case "saveStarted":
    case "saveSucceeded":
    case "saveFailed":
    case "saveRolledBack":
    case "saveFailuresDismissed":
      return { ...state, saves: saveReducer(state.saves, event) };
  }
}

/** The list with no node selected on the canvas; unchanged nodes keep their objects. */
function deselected(nodes: CanvasNode[]): CanvasNode[] {
  return nodes.map((node) => (node.selected ? { ...node, selected: false } : node));
}

function withSavedArrow(
  edges: CanvasEdge[],
  saved: Extract<EditorEvent, { type: "arrowSaved" }>,
): CanvasEdge[] {
  const id = String(saved.id);
  // The server answers a repeated arrow with the one it holds: keep that one alone.
  if (edges.some((edge) => edge.id === id)) {
    return edges.filter((edge) => edge.id !== saved.provisionalId);
  }
  return edges.map((edge) =>
    edge.id === saved.provisionalId
      ? {
          ...edge,
          id,
          sourceHandle: saved.sourceHandle,
          targetHandle: saved.targetHandle,
          type: "default",
        }
      : edge,
  );
}

function withRestoredNode(state: EditorState, node: CanvasNode, arrows: CanvasEdge[]): EditorState {
  if (state.nodes.some((n) => n.id === node.id)) return state;
  const nodes = [...state.nodes, { ...node, selected: false }];
  const present = new Set(nodes.map((n) => n.id));
  const known = new Set(state.edges.map((e) => e.id));
  const returning = arrows.filter(
    (arrow) => !known.has(arrow.id) && present.has(arrow.source) && present.has(arrow.target),
  );
  return { ...state, nodes, edges: [...state.edges, ...returning] };
}

/** The node's data changed in the list, and in `selectedNode` when it is the same node. */
function withNodeData(
  state: EditorState,
  nodeId: string,
  fields: Partial<CanvasNode["data"]>,
): EditorState {
  const nodes = state.nodes.map((node) =>
    node.id === nodeId ? { ...node, data: { ...node.data, ...fields } } : node,
  );
  const selected = state.selectedNode;
  const selectedNode =
    selected && selected.id === nodeId
      ? { ...selected, data: { ...selected.data, ...fields } }
      : selected;
  return { ...state, nodes, selectedNode };
}
