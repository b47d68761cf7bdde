// The course map editor's state (`editorState.ts`): a pure reducer from (state,
// event) to the next state, one named event per change of the map. The change
// runner (`history/changeRunner.ts`) sends the requests and feeds every reply
// back in as an event. Replies apply to the current lists, never to a copy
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
import type { Course, HandleId, QuizQuestion } from "../../model/records";
import type { ToolFormat } from "../export/toolFormats";
import type { ContextMenuState, EditorState, FileWork, FocusRequest } from "./editorState";
import type { ArrowEnds, NodeEdit } from "./history/steps";
import { type OthersChanges, withOthersChanges } from "./live/othersChanges";
import {
  type CreatedNodes,
  deselected,
  withArrowEnds,
  withArrowsAdded,
  withArrowsRemoved,
  withNodesCreated,
  withNodesMoved,
  withNodesRemoved,
  withParents,
} from "./mapEdits";
import { toEditorNode } from "./newNodes";
import { type SaveEvent, saveReducer } from "./saveState";

export type EditorEvent =
  | { type: "courseLoaded"; course: Course }
  /** The canvas's change reports: moves, selection, sizes and removals. */
  | { type: "nodesChanged"; changes: NodeChange<CanvasNode>[] }
  | { type: "edgesChanged"; changes: EdgeChange<CanvasEdge>[] }
  | { type: "nodeSelected"; nodeId: string }
  /** A node clicked in connect mode, where a click connects nothing. */
  | { type: "nodeClickedWhileConnecting" }
  /** No node or arrow selected any more, not even the one last clicked, and
   * connecting given up. */
  | { type: "selectionCleared" }
  /** The keyboard's focus moved to a node of the canvas, or (null) to the canvas itself. */
  | { type: "nodeFocused"; nodeId: string | null }
  | { type: "connectModeEntered" }
  | { type: "connectModeLeft" }
  | { type: "connectionDragStarted" }
  | { type: "connectionDragEnded" }
  /** An arrow drawn before the server has kept it, under its provisional id. */
  | { type: "arrowProposed"; arrow: CanvasEdge }
  | {
      type: "arrowSaved";
      provisionalId: string;
      id: number;
      sourceHandle: HandleId | null;
      targetHandle: HandleId | null;
    }
  | { type: "arrowRefused"; provisionalId: string }
  /** A removal the server refused: the node and its arrows come back, and the
   * quizzes attached to it are attached again. */
  | { type: "nodeRestored"; node: CanvasNode; arrows: CanvasEdge[]; attached?: string[] }
  | { type: "nodeRenamed"; nodeId: string; title: string }
  | { type: "nodeRecoloured"; nodeId: string; colour: string | null }
  /** A node's fields as the node editor saves them, and a quiz's questions. */
  | {
      type: "nodeEdited";
      nodeId: string;
      fields: Omit<NodeEdit, "questions">;
      questions: QuizQuestion[] | null;
    }
  | { type: "publicChanged"; isPublic: boolean }
  | ({ type: "contextMenuOpened" } & ContextMenuState)
  | { type: "contextMenuClosed" }
  /** Nodes made on the server (added, pasted, or back after an undo), with their arrows. */
  | ({ type: "nodesCreated" } & CreatedNodes)
  /** The nodes and every arrow that starts or ends at one of them leave the canvas. */
  | { type: "nodesRemoved"; nodeIds: string[] }
  | { type: "nodesMoved"; positions: { id: string; x: number; y: number }[] }
  | { type: "arrowsAdded"; arrows: CanvasEdge[] }
  | { type: "arrowsRemoved"; arrowIds: string[] }
  /** Arrows given other sides to leave and reach. */
  | { type: "arrowEndsSet"; ends: ({ id: string } & ArrowEnds)[] }
  | { type: "historyChanged"; undo: string | null; redo: string | null }
  | { type: "snapToGridSet"; on: boolean }
  /** `anchor`: the window point the list stands below, or null for below the toolbar. */
  | { type: "connectPickerOpened"; nodeId: string; anchor: { x: number; y: number } | null }
  | { type: "connectPickerClosed" }
  | { type: "focusRequested"; to: FocusRequest }
  | { type: "focusDone" }
  | { type: "revealDone" }
  | { type: "tidyStarted" }
  | { type: "shareOpened" }
  | { type: "shareClosed" }
  /** `moved`: the map changed, and the view fits it again. */
  | { type: "tidyEnded"; moved: boolean }
  | { type: "fileWorkStarted"; work: FileWork }
  | { type: "fileWorkEnded"; work: FileWork }
  | { type: "exportNoteShown"; format: ToolFormat; fileName: string }
  | { type: "exportNoteClosed" }
  /** Others' changes, as the server holds the map now, brought onto the canvas. */
  | { type: "othersChangesBrought"; course: Course; changes: OthersChanges }
  /** Another teacher drags the node: it follows their drag, unless this teacher drags it too. */
  | { type: "othersDragging"; nodeId: string; x: number; y: number }
  | { type: "noticeShown"; text: string }
  | { type: "noticeDismissed" }
  | SaveEvent;

export function editorReducer(state: EditorState, event: EditorEvent): EditorState {
  switch (event.type) {
    case "courseLoaded": {
      const { nodes, edges, assessments, ...course } = event.course;
      return {
        ...state,
        loading: false,
        course,
        nodes: nodes.map(toEditorNode),
        edges: edges.map(toCanvasEdge),
        selectedNodeId: null,
        focusedNodeId: null,
        mode: "select",
        connectionDragActive: false,
        connectNudge: false,
        contextMenu: null,
        saves: { ...state.saves, failed: [] },
        questions: { ...assessments },
        connectPicker: null,
        focusRequest: null,
        revealRequest: null,
      };
    }
    case "nodesChanged": {
      // Measured sizes replace the estimates the nodes came with (`knownSizes.ts`).
      const others = event.changes.filter((change) => change.type !== "dimensions");
      const nodes = others.length > 0 ? applyNodeChanges(others, state.nodes) : state.nodes;
      return { ...state, nodes: applyMeasuredSizes(nodes, event.changes) };
    }
    case "edgesChanged":
      return { ...state, edges: applyEdgeChanges(event.changes, state.edges) };
    case "nodeSelected":
      return { ...state, selectedNodeId: event.nodeId, contextMenu: null };
    case "nodeClickedWhileConnecting":
      return state.mode === "connecting" ? { ...state, connectNudge: true } : state;
    case "selectionCleared":
      return {
        ...state,
        nodes: deselected(state.nodes),
        edges: deselected(state.edges),
        selectedNodeId: null,
        mode: "select",
        connectionDragActive: false,
        connectNudge: false,
      };
    case "nodeFocused":
      return state.focusedNodeId === event.nodeId
        ? state
        : { ...state, focusedNodeId: event.nodeId };
    case "connectModeEntered":
      return {
        ...state,
        mode: "connecting",
        connectionDragActive: false,
        connectNudge: false,
        selectedNodeId: null,
      };
    case "connectModeLeft":
      return { ...state, mode: "select", connectionDragActive: false, connectNudge: false };
    case "connectionDragStarted":
      return state.mode === "connecting"
        ? { ...state, connectionDragActive: true, connectNudge: false }
        : state;
    case "connectionDragEnded":
      return state.mode === "connecting" ? { ...state, connectionDragActive: false } : state;
    case "arrowProposed":
      return { ...state, edges: [...state.edges, event.arrow] };
    case "arrowSaved":
      return { ...state, edges: withSavedArrow(state.edges, event) };
    case "arrowRefused":
      return { ...state, edges: state.edges.filter((edge) => edge.id !== event.provisionalId) };
    case "nodeRestored":
      return withRestoredNode(state, event.node, event.arrows, event.attached ?? []);
    case "nodeRenamed":
      return withNodeData(state, event.nodeId, { title: event.title });
    case "nodeRecoloured":
      return withNodeData(state, event.nodeId, { bg_color: event.colour });
    case "nodeEdited": {
      const edited = withNodeData(state, event.nodeId, event.fields);
      if (event.questions === null) return edited;
      return { ...edited, questions: { ...state.questions, [event.nodeId]: event.questions } };
    }
    case "publicChanged":
      return state.course
        ? { ...state, course: { ...state.course, is_public: event.isPublic ? 1 : 0 } }
        : state;
    case "contextMenuOpened":
      return { ...state, contextMenu: { nodeId: event.nodeId, x: event.x, y: event.y } };
    case "contextMenuClosed":
      return state.contextMenu === null ? state : { ...state, contextMenu: null };
    case "nodesCreated":
      return withNodesCreated(state, event);
    case "nodesRemoved":
      return withNodesRemoved(state, event.nodeIds);
    case "nodesMoved":
      return withNodesMoved(state, event.positions);
    case "arrowsAdded":
      return withArrowsAdded(state, event.arrows);
    case "arrowsRemoved":
      return withArrowsRemoved(state, event.arrowIds);
    case "arrowEndsSet":
      return withArrowEnds(state, event.ends);
    case "historyChanged":
      return { ...state, history: { undo: event.undo, redo: event.redo } };
    case "snapToGridSet":
      return { ...state, snapToGrid: event.on };
    case "connectPickerOpened":
      return {
        ...state,
        connectPicker: { nodeId: event.nodeId, anchor: event.anchor },
        contextMenu: null,
      };
    case "connectPickerClosed":
      return state.connectPicker === null ? state : { ...state, connectPicker: null };
    case "focusRequested":
      return { ...state, focusRequest: event.to };
    case "focusDone":
      return state.focusRequest === null ? state : { ...state, focusRequest: null };
    case "revealDone":
      return state.revealRequest === null ? state : { ...state, revealRequest: null };
    case "tidyStarted":
      return { ...state, tidying: true };
    case "shareOpened":
      return { ...state, sharing: true };
    case "shareClosed":
      return { ...state, sharing: false };
    case "tidyEnded":
      return { ...state, tidying: false, viewFits: state.viewFits + (event.moved ? 1 : 0) };
    case "fileWorkStarted":
      return state.fileWork.includes(event.work)
        ? state
        : { ...state, fileWork: [...state.fileWork, event.work] };
    case "fileWorkEnded":
      return { ...state, fileWork: state.fileWork.filter((work) => work !== event.work) };
    case "exportNoteShown":
      return { ...state, exportNote: { format: event.format, fileName: event.fileName } };
    case "exportNoteClosed":
      return state.exportNote === null ? state : { ...state, exportNote: null };
    case "othersChangesBrought":
      return withOthersChanges(state, event.course, event.changes);
    case "othersDragging": {
      const node = state.nodes.find((n) => n.id === event.nodeId);
      if (!node || node.dragging) return state;
      if (node.position.x === event.x && node.position.y === event.y) return state;
      return withNodesMoved(state, [{ id: event.nodeId, x: event.x, y: event.y }]);
    }
    case "noticeShown":
      return { ...state, notice: event.text };
    case "noticeDismissed":
      return state.notice === null ? state : { ...state, notice: null };
    case "saveStarted":
    case "saveSucceeded":
    case "saveFailed":
    case "saveRolledBack":
    case "saveFailuresDismissed":
      return { ...state, saves: saveReducer(state.saves, event) };
  }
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

function withRestoredNode(
  state: EditorState,
  node: CanvasNode,
  arrows: CanvasEdge[],
  attached: string[],
): EditorState {
  if (state.nodes.some((n) => n.id === node.id)) return state;
  const parentId = Number(node.id);
  const nodes = [
    ...withParents(state.nodes, new Map(attached.map((quiz) => [quiz, parentId]))),
    { ...node, selected: false },
  ];
  const present = new Set(nodes.map((n) => n.id));
  const known = new Set(state.edges.map((e) => e.id));
  const returning = arrows.filter(
    (arrow) => !known.has(arrow.id) && present.has(arrow.source) && present.has(arrow.target),
  );
  return { ...state, nodes, edges: [...state.edges, ...returning] };
}

function withNodeData(
  state: EditorState,
  nodeId: string,
  fields: Partial<CanvasNode["data"]>,
): EditorState {
  const nodes = state.nodes.map((node) =>
    node.id === nodeId ? { ...node, data: { ...node.data, ...fields } } : node,
  );
  return { ...state, nodes };
}
