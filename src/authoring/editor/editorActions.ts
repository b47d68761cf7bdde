// Every action of the map editor, as plain functions over its store. An action
// that changes the map builds its change and hands it to `perform`, which carries
// it out through the change runner and records it; the rest move the selection,
// open and close things and navigate. Nothing here sends a request or draws; the
// session hook builds these once a visit, and `run` serves the rows of the
// action table that the toolbar, the menu and the keys offer.
import type { Connection, EdgeChange, NodeChange } from "@xyflow/react";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import type { Course } from "../../model/records";
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import type { ArrowActionId, RunnableId } from "./actions/actionTable";
import type { ActionTarget } from "./actions/actionTypes";
import { createPerform, type UndoableId } from "./actions/perform";
import { planArrow } from "./arrows";
import { inClearRoom } from "./clearRoom";
import { createClipboardActions } from "./clipboard/clipboardActions";
import { createDeleteActions } from "./deleteActions";
import {
  type ContextMenuState,
  type FocusRequest,
  isCoursePublic,
  nodeOf,
  selectedNodeOf,
} from "./editorState";
import type { EditorStore } from "./editorStore";
import { EDITOR_ALERTS } from "./editorTexts";
import { type CourseFiles, courseFiles, createFileActions } from "./fileActions";
import { createEditorHistory } from "./history/editorHistory";
import type { KeptHistory } from "./history/keptHistories";
import { keptArrowOf } from "./history/keptRecords";
import type { MapRequests } from "./history/mapRequests";
import { nodeThatWay, nudgesOf } from "./keyboard/nodeSteps";
import { focusIsInToolbar, focusToolbar } from "./keyboard/toolbarFocus";
import { besidePosition } from "./layout/besideNode";
import { createLayoutActions } from "./layoutActions";
import { createMoveTracking } from "./moveTracking";
import { type AddableKind, newNode, newQuiz } from "./newNodes";
import { drawPosition, NEW_NODE_AREAS, quizPosition } from "./placement";
import { writeSnapSetting } from "./snapSetting";

export { KEY_MOVE_SETTLE_MS } from "./moveTracking";

/** The room a new node is given beside the focused one: a topic's widest box. */
const NEW_NODE_SIZE = { width: 220, height: 60 };

const ADDING = {
  topic: "addTopic",
  course_link: "addCourseLink",
  external_link: "addExternalLink",
} as const satisfies Record<AddableKind, UndoableId>;

export interface EditorContext {
  store: EditorStore;
  /** The course id as the route gave it. */
  courseId: string;
  navigate: (path: string) => void;
  /** Where the changes of the map go: the course server, or a map held in memory. */
  requests: MapRequests;
  /** The history to go on with: the course's as this tab keeps it, unless given. */
  kept?: KeptHistory;
  /** The work on the course's files: exports, saves and loads. */
  files?: CourseFiles;
}

// Names the nodes and arrows made until the server gives them ids. The count
// runs for the page, not the visit: the history kept from an earlier visit names
// the nodes it made by their tags.
let made = 0;
const newTag = () => {
  made += 1;
  return `new-${made}`;
};

export function createEditorActions({
  store,
  courseId,
  navigate,
  requests,
  kept,
  files = courseFiles,
}: EditorContext) {
  const { dispatch, getState } = store;
  const {
    history,
    runner,
    runs,
    kept: keptHistory,
  } = createEditorHistory(store, requests, courseId, kept);
  const perform = createPerform(store, runner, history);
  const nodeNow = (id: string | null) => nodeOf(getState(), id);

  /** The nodes a copy, a cut or a duplicate takes: those selected on the canvas,
   * else the focused node, else the selected node. */
  function chosenNodeIds(): string[] {
    const state = getState();
    const selected = state.nodes.filter((node) => node.selected).map((node) => node.id);
    if (selected.length > 0) return selected;
    const one = nodeOf(state, state.focusedNodeId) ?? selectedNodeOf(state);
    return one ? [one.id] : [];
  }

  /** Where a new node is wished: beside the focused node, else drawn in its area.
   * It lands in the clear room nearest that place. */
  function newNodePlace(kind: AddableKind) {
    const state = getState();
    const anchor = nodeOf(state, state.focusedNodeId);
    if (anchor) return besidePosition(anchor, state.nodes, NEW_NODE_SIZE, state.snapToGrid);
    return drawPosition(NEW_NODE_AREAS[kind]);
  }

  async function addNode(kind: AddableKind) {
    const node = newNode(kind, newNodePlace(kind), newTag());
    const group = { nodes: inClearRoom([node], getState().nodes), arrows: [], attached: [] };
    await perform(ADDING[kind], { kind: "nodesCreated", group }, { select: true });
  }

  /** A quiz beside the selected node (in the clear room nearest the place drawn),
   * attached to it and joined to it by an arrow. */
  async function attachQuiz() {
    const parent = selectedNodeOf(getState());
    if (!parent) return browser.alert(EDITOR_ALERTS.quizNeedsNode);
    if (parent.data.type === "assessment") return browser.alert(EDITOR_ALERTS.quizOnQuiz);
    const [quiz] = inClearRoom(
      [newQuiz(parent.id, quizPosition(parent.position), newTag())],
      getState().nodes,
    );
    const arrow = { id: newTag(), source: parent.id, target: quiz.id, label: "" };
    const group = {
      nodes: [quiz],
      arrows: [{ ...arrow, sourceHandle: null, targetHandle: null }],
      attached: [],
    };
    await perform("attachQuiz", { kind: "nodesCreated", group }, { select: true });
  }

  /** A connection completed on the canvas: the arrow is drawn at once under its
   * provisional id, and taken away with an alert if the server refuses it. */
  async function connect(connection: Connection) {
    const { edges, mode } = getState();
    const plan = planArrow(edges, connection, Date.now());
    if (plan.kind === "ignored") return;
    if (plan.kind === "create") {
      const arrows = [keptArrowOf(plan.arrow)];
      await perform("connect", { kind: "arrowsCreated", arrows }, { atOnce: true });
    }
    if (mode === "connecting") dispatch({ type: "connectModeLeft" });
  }

  /** Draws an arrow from the node to another, from its bottom to the other's top. */
  async function connectTo(sourceId: string, targetId: string) {
    dispatch({ type: "connectPickerClosed" });
    await connect({
      source: sourceId,
      target: targetId,
      sourceHandle: "bottom",
      targetHandle: "top",
    });
    dispatch({ type: "focusRequested", to: { nodeId: sourceId } });
  }

  /** Arrows the canvas took off on its delete key, deleted one after another. */
  const arrowsDeleted = (arrows: CanvasEdge[]) =>
    perform(
      "deleteArrows",
      { kind: "arrowsDeleted", arrows: arrows.map(keptArrowOf) },
      { drawn: true },
    );

  /** What each entry beside an arrow of a node's list does to it. */
  const arrowHandlers: Record<ArrowActionId, (arrowId: string) => unknown> = {
    deleteArrow(arrowId) {
      const arrow = getState().edges.find((edge) => edge.id === arrowId);
      if (!arrow) return;
      return perform(
        "deleteArrow",
        { kind: "arrowsDeleted", arrows: [keptArrowOf(arrow)] },
        { atOnce: true },
      );
    },
  };

  function rename(nodeId: string, title: string) {
    const node = nodeNow(nodeId);
    if (!node) return;
    const from = node.data.title;
    return perform("rename", {
      kind: "nodeChanged",
      node: nodeId,
      field: "title",
      from,
      to: title,
    });
  }

  function recolour(nodeId: string, colour: string | null) {
    const node = nodeNow(nodeId);
    if (!node) return;
    const from = node.data.bg_color ?? null;
    return perform("recolour", {
      kind: "nodeChanged",
      node: nodeId,
      field: "bg_color",
      from,
      to: colour,
    });
  }

  function togglePublic() {
    const from = isCoursePublic(getState());
    return perform("togglePublic", { kind: "publicSet", from, to: !from });
  }

  const moves = createMoveTracking(store, perform);
  const deletion = createDeleteActions(store, perform, chosenNodeIds);
  const clipboard = createClipboardActions({ store, courseId, perform, requests });
  const layout = createLayoutActions(store, perform);
  const fileActions = createFileActions(store, courseId, navigate, files);

  /** Copies the chosen nodes and takes them off; yields the clipboard text, or null
   * with nothing chosen. */
  function cut(): string | null {
    const ids = chosenNodeIds();
    const text = clipboard.copy(ids);
    if (text !== null) void deletion.cutNodes(ids);
    return text;
  }

  function nodesChanged(changes: NodeChange<CanvasNode>[]) {
    moves.noteChanges(changes);
    dispatch({ type: "nodesChanged", changes });
    const selected = changes.flatMap((change) =>
      change.type === "select" && change.selected ? [change.id] : [],
    );
    // A node selected on the canvas by the keyboard (Space on a focused node) counts
    // as a click on it.
    if (selected.length === 1 && nodeNow(selected[0])) {
      dispatch({ type: "nodeSelected", nodeId: selected[0] });
    }
  }

  /** Enter on a focused node: the node alone selected, and its menu open over it. */
  function openNodeActions(nodeId: string, anchor: { x: number; y: number }) {
    if (!nodeNow(nodeId)) return;
    nodesChanged(
      getState().nodes.flatMap((other): NodeChange<CanvasNode>[] => {
        if (other.id === nodeId) return [{ type: "select", id: nodeId, selected: true }];
        return other.selected ? [{ type: "select", id: other.id, selected: false }] : [];
      }),
    );
    dispatch({ type: "contextMenuOpened", nodeId, ...anchor });
  }

  const openConnectPicker = (nodeId: string, anchor: { x: number; y: number } | null = null) =>
    dispatch({ type: "connectPickerOpened", nodeId, anchor });
  const openInNewTab = (nodeId: string) => browser.openInNewTab(paths.nodeEditor(courseId, nodeId));

  function toggleSnap() {
    const on = !getState().snapToGrid;
    writeSnapSetting(on);
    dispatch({ type: "snapToGridSet", on });
  }

  const duplicate = (ids: string[] = chosenNodeIds()) => clipboard.duplicate(ids);

  /** Every node of the map selected on the canvas, as a box drawn round them all would. */
  const selectAll = () =>
    nodesChanged(
      getState().nodes.map((node) => ({ type: "select" as const, id: node.id, selected: true })),
    );

  /** Escape: the selection goes, unless a menu or a list over the map takes the key. */
  function clearSelection() {
    const { contextMenu, connectPicker } = getState();
    if (!contextMenu && !connectPicker) dispatch({ type: "selectionCleared" });
  }

  /** An arrow key on a focused node: to the nearest node that way. */
  function goToNearest(target: ActionTarget) {
    if (target.from !== "node") return;
    const next = nodeThatWay(getState().nodes, target.nodeId, target.key);
    if (next) dispatch({ type: "focusRequested", to: { nodeId: next } });
  }

  /** Shift with an arrow key: the node a step that way (and the nodes selected with
   * it), saved once the keys rest, as the canvas's own key moves are. */
  function nudge(target: ActionTarget) {
    if (target.from !== "node") return;
    const { nodes, snapToGrid } = getState();
    const changes = nudgesOf(nodes, target.nodeId, target.key, snapToGrid);
    if (changes.length === 0) return;
    nodesChanged(changes);
    // Kept in view, so that it keeps the focus.
    dispatch({ type: "focusRequested", to: { nodeId: target.nodeId } });
  }

  /** F6: from the toolbar to the map, and from anywhere else to the toolbar. */
  function toolbarOrMap() {
    if (focusIsInToolbar() || !focusToolbar()) {
      dispatch({ type: "focusRequested", to: { map: true } });
    }
  }

  /** What each row of the action table offered on a press does. */
  const handlers: Record<RunnableId, (target: ActionTarget) => unknown> = {
    addTopic: () => addNode("topic"),
    attachQuiz,
    addCourseLink: () => addNode("course_link"),
    addExternalLink: () => addNode("external_link"),
    enterConnectMode: () => dispatch({ type: "connectModeEntered" }),
    leaveConnectMode: () => dispatch({ type: "connectModeLeft" }),
    undo: history.undo,
    redo: history.redo,
    snapToGrid: toggleSnap,
    tidy: layout.tidy,
    preview: () => navigate(paths.courseMap(courseId)),
    students: () => navigate(paths.enrolledStudents(courseId)),
    insights: () => navigate(paths.courseInsights(courseId)),
    selectAll,
    clearSelection,
    goToNearest,
    nudge,
    toolbarOrMap,
    togglePublic,
    share: () => dispatch({ type: "shareOpened" }),
    openInEditor: (target) => {
      if ("nodeId" in target) openInNewTab(target.nodeId);
    },
    duplicate: (target) => duplicate("nodeId" in target ? [target.nodeId] : undefined),
    connectTo: (target) => {
      if (target.from === "node") {
        const { box } = target;
        openConnectPicker(target.nodeId, { x: box.left, y: box.top + box.height + 8 });
      } else if (target.from === "menu") openConnectPicker(target.nodeId);
    },
    nodeActions: (target) => {
      if (target.from !== "node") return;
      const { box } = target;
      openNodeActions(target.nodeId, { x: box.left + box.width / 2, y: box.top + box.height / 2 });
    },
    deleteNode: (target) => {
      if (target.from === "menu") return deletion.deleteNodeAtOnce(target.nodeId);
      if (target.from === "node") return deletion.deleteChosen(target.nodeId);
      return deletion.deleteSelectedNode();
    },
    exportPresentation: fileActions.exportPresentation,
    saveAs: fileActions.saveAs,
    load: fileActions.load,
    exportCanvas: fileActions.exportCanvas,
    exportCartridge: fileActions.exportCartridge,
  };

  return {
    /** Runs the action as offered by the toolbar, the menu or a key; settles when
     * its change (if any) has been answered. */
    run: async (id: RunnableId, target: ActionTarget) => {
      await handlers[id](target);
    },
    /** Runs an entry of a node's list of arrows on one of its arrows. */
    runOnArrow: async (id: ArrowActionId, arrowId: string) => {
      await arrowHandlers[id](arrowId);
    },
    /** The course as the visit opens it: the steps kept from earlier visits in this
     * tab (and edits saved in the node editor meanwhile) can be undone. */
    courseLoaded(course: Course) {
      dispatch({ type: "courseLoaded", course });
      history.tell();
    },
    /** The course loaded again after a refusal: the steps recorded so far may no
     * longer fit it, so they are forgotten. */
    courseReloaded(course: Course) {
      dispatch({ type: "courseLoaded", course });
      history.clear();
    },
    addNode,
    attachQuiz,
    connect,
    connectTo,
    connectionDragStarted: () => dispatch({ type: "connectionDragStarted" }),
    connectionDragEnded: () => dispatch({ type: "connectionDragEnded" }),
    nodesChanged,
    edgesChanged: (changes: EdgeChange<CanvasEdge>[]) =>
      dispatch({ type: "edgesChanged", changes }),
    dragStopped: moves.dragStopped,
    arrowsDeleted,
    beforeDelete: deletion.beforeDelete,
    rename,
    recolour,
    togglePublic,
    closeShare: () => dispatch({ type: "shareClosed" }),
    /** A click on a node; in connect mode, where a click connects nothing, the
     * notice says how to connect. */
    selectNode(nodeId: string) {
      dispatch({ type: "nodeSelected", nodeId });
      dispatch({ type: "nodeClickedWhileConnecting" });
    },
    setContextMenu: (menu: ContextMenuState | null) =>
      dispatch(menu ? { type: "contextMenuOpened", ...menu } : { type: "contextMenuClosed" }),
    closeContextMenu: () => dispatch({ type: "contextMenuClosed" }),
    openInNewTab,
    openHere: (nodeId: string) => navigate(paths.nodeEditor(courseId, nodeId)),
    dismissFailures: () => dispatch({ type: "saveFailuresDismissed" }),
    closeExportNote: fileActions.closeExportNote,
    undo: history.undo,
    redo: history.redo,
    copy: () => clipboard.copy(chosenNodeIds()),
    cut,
    paste: clipboard.paste,
    duplicate,
    tidy: layout.tidy,
    toggleSnap,
    nodeFocused: (nodeId: string | null) => dispatch({ type: "nodeFocused", nodeId }),
    openConnectPicker,
    openNodeActions,
    closeConnectPicker: (backTo: string) => {
      dispatch({ type: "connectPickerClosed" });
      dispatch({ type: "focusRequested", to: { nodeId: backTo } });
    },
    requestFocus: (to: FocusRequest) => dispatch({ type: "focusRequested", to }),
    focusDone: () => dispatch({ type: "focusDone" }),
    revealDone: () => dispatch({ type: "revealDone" }),
    dismissNotice: () => dispatch({ type: "noticeDismissed" }),
    /** Whether a change of this teacher's is under way (others' changes wait for it). */
    runs,
    /** The course's history as this tab keeps it. */
    keptHistory,
    /** The visit ends: moves still settling are saved now rather than lost. */
    dispose: moves.saveSettled,
  };
}

export type EditorActions = ReturnType<typeof createEditorActions>;
