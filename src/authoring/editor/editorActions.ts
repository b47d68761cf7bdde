// Every change the editor makes, as plain functions over its store: each asks its
// question, sends one request, and feeds the reply back in as a named event. Every
// change the server may refuse is tracked by the save status, so no failure passes
// without a word. Nothing here draws; the session hook builds these once a visit.
import type { Connection, EdgeChange, NodeChange } from "@xyflow/react";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import type { Course } from "../../model/records";
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import { errorText } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { edgesApi } from "../../server/edges";
import { nodesApi } from "../../server/nodes";
import { handleOf, isProvisional, planArrow } from "./arrows";
import { createClipboardActions } from "./clipboard/clipboardActions";
import { createDeleteActions } from "./deleteActions";
import type { ContextMenuState } from "./editorMachine";
import type { EditorStore } from "./editorStore";
import { changeNames, EDITOR_ALERTS } from "./editorTexts";
import { createEditorHistory } from "./history/editorHistory";
import { keptArrowOf, keptNodeOf } from "./history/keptRecords";
import { serverMapRequests } from "./history/mapRequests";
import { stepNames } from "./history/steps";
import { besidePosition } from "./layout/besideNode";
import { createLayoutActions } from "./layoutActions";
import { createMoveTracking } from "./moveTracking";
import { type AddableKind, createdNode, newNodeRequest, newQuizRequest } from "./newNodes";
import { drawPosition, NEW_NODE_AREAS, quizPosition } from "./placement";
import { writeSnapSetting } from "./snapSetting";

export { KEY_MOVE_SETTLE_MS } from "./moveTracking";

type Outcome<T> = { ok: true; value: T } | { ok: false };

/** The room a new node is given beside the focused one: a topic's widest box. */
const NEW_NODE_SIZE = { width: 220, height: 60 };

export interface EditorContext {
  store: EditorStore;
  /** The course id as the route gave it. */
  courseId: string;
  navigate: (path: string) => void;
}

export function createEditorActions({ store, courseId, navigate }: EditorContext) {
  const { dispatch, getState } = store;
  const requests = serverMapRequests(courseId);
  const { history, runner } = createEditorHistory(store, requests, courseId);
  const nodeOf = (id: string | null) =>
    id === null ? undefined : getState().nodes.find((node) => node.id === id);
  const titleOf = (id: string) => nodeOf(id)?.data.title ?? "";

  // The node that had the keyboard's focus last, until the focus goes elsewhere
  // than the toolbar: new nodes are added beside it.
  let focusedNodeId: string | null = null;

  /** The nodes a copy, a cut or a duplicate takes: those selected on the canvas,
   * else the focused node, else the selected node. */
  function chosenNodeIds(): string[] {
    const { nodes, selectedNode } = getState();
    const selected = nodes.filter((node) => node.selected).map((node) => node.id);
    if (selected.length > 0) return selected;
    const focused = nodeOf(focusedNodeId)?.id ?? selectedNode?.id;
    return focused && nodeOf(focused) ? [focused] : [];
  }

  /** Where a new node goes: beside the focused node, else drawn in its area. */
  function newNodePlace(kind: AddableKind) {
    const anchor = nodeOf(focusedNodeId);
    const { nodes, snapToGrid } = getState();
    if (anchor) return besidePosition(anchor, nodes, NEW_NODE_SIZE, snapToGrid);
    return drawPosition(NEW_NODE_AREAS[kind]);
  }

  /** Sends one change, with the save status following it. */
  async function track<T>(change: string, request: Promise<T>): Promise<Outcome<T>> {
    dispatch({ type: "saveStarted" });
    try {
      const value = await request;
      dispatch({ type: "saveSucceeded" });
      return { ok: true, value };
    } catch {
      dispatch({ type: "saveFailed", change });
      return { ok: false };
    }
  }

  /** The course with its map; a reply without its node or arrow list counts as a failure. */
  async function fetchCourse(): Promise<Course> {
    const course = await coursesApi.get(courseId);
    if (!Array.isArray(course?.nodes) || !Array.isArray(course?.edges)) {
      throw new Error("The course came without its nodes or arrows");
    }
    return course;
  }

  /** Loads the course again in place, after a change was refused. The steps
   * recorded so far may no longer fit the map as loaded, so they are forgotten. */
  async function reloadCourse() {
    try {
      dispatch({ type: "courseLoaded", course: await fetchCourse() });
      history.clear();
    } catch {
      // The failures stay in view; the teacher may try again.
    }
  }

  async function addNode(kind: AddableKind) {
    const request = newNodeRequest(kind, courseId, newNodePlace(kind));
    const created = await track(changeNames.added(kind), nodesApi.create(request));
    if (!created.ok) return;
    const node = createdNode(request, created.value.id);
    dispatch({ type: "nodeAdded", node });
    history.record({
      name: stepNames.added(node.data.title),
      change: {
        kind: "nodesCreated",
        group: { nodes: [keptNodeOf(node, {})], arrows: [], attached: [] },
      },
    });
  }

  async function attachQuiz() {
    const selected = getState().selectedNode;
    if (!selected) return browser.alert(EDITOR_ALERTS.quizNeedsNode);
    if (selected.data.type === "assessment") return browser.alert(EDITOR_ALERTS.quizOnQuiz);
    const parent = getState().nodes.find((node) => node.id === selected.id);
    const parentId = Number(selected.id);
    const title = selected.data.title;
    const request = newQuizRequest(courseId, parentId, quizPosition(parent?.position ?? null));
    const created = await track(changeNames.quizAttached(title), nodesApi.create(request));
    if (!created.ok) return;
    const quiz = createdNode(request, created.value.id);
    const joined = await track(
      changeNames.quizJoined(title),
      edgesApi.create({
        course_id: Number(courseId),
        source_id: parentId,
        target_id: created.value.id,
        source_handle: null,
        target_handle: null,
      }),
    );
    const arrow: CanvasEdge | null = joined.ok
      ? {
          id: String(joined.value.id),
          source: selected.id,
          target: quiz.id,
          sourceHandle: null,
          targetHandle: null,
          type: "default",
          label: "",
        }
      : null;
    // The quiz is on the server either way, so the canvas shows it either way.
    dispatch({ type: "quizAttached", quiz, arrow });
    history.record({
      name: stepNames.quizAttached(title),
      change: {
        kind: "nodesCreated",
        group: {
          nodes: [keptNodeOf(quiz, { [quiz.id]: [] })],
          arrows: arrow ? [keptArrowOf(arrow)] : [],
          attached: [],
        },
      },
    });
  }

  // Arrows removed on the canvas before the server has named them: deleted as soon
  // as their names arrive.
  const removedWhilePending = new Set<string>();

  const deleteArrow = (arrowId: string) =>
    track(changeNames.arrowDeleted(), edgesApi.remove(arrowId));

  async function connect(connection: Connection) {
    const { edges, mode } = getState();
    const plan = planArrow(edges, connection, Date.now());
    if (plan.kind === "ignored") return;
    if (plan.kind === "create") await createArrow(plan.arrow);
    if (mode === "connecting") dispatch({ type: "connectModeLeft" });
  }

  /** Draws the arrow at once under its provisional id, and takes it away again,
   * with an alert, when the server refuses it. */
  async function createArrow(arrow: CanvasEdge) {
    const body = {
      course_id: Number(courseId),
      source_id: Number(arrow.source),
      target_id: Number(arrow.target),
      source_handle: handleOf(arrow.sourceHandle),
      target_handle: handleOf(arrow.targetHandle),
    };
    dispatch({ type: "arrowProposed", arrow });
    dispatch({ type: "saveStarted" });
    try {
      const reply = await edgesApi.create(body);
      // The server answers a repeated arrow with the one it holds: nothing new to undo.
      const repeated = getState().edges.some((edge) => edge.id === String(reply.id));
      dispatch({
        type: "arrowSaved",
        provisionalId: arrow.id,
        id: reply.id,
        sourceHandle: reply.source_handle ?? body.source_handle,
        targetHandle: reply.target_handle ?? body.target_handle,
      });
      dispatch({ type: "saveSucceeded" });
      if (removedWhilePending.delete(arrow.id)) {
        await deleteArrow(String(reply.id));
        return;
      }
      const saved = getState().edges.find((edge) => edge.id === String(reply.id));
      if (repeated || !saved) return;
      history.record({
        name: stepNames.connected(titleOf(saved.source), titleOf(saved.target)),
        change: { kind: "arrowsCreated", arrows: [keptArrowOf(saved)] },
      });
    } catch (failure) {
      dispatch({ type: "arrowRefused", provisionalId: arrow.id });
      dispatch({ type: "saveRolledBack" });
      browser.alert(errorText(failure, EDITOR_ALERTS.connectionFailed));
    }
  }

  const moves = createMoveTracking(store, track, history);

  function nodesChanged(changes: NodeChange<CanvasNode>[]) {
    moves.noteChanges(changes);
    dispatch({ type: "nodesChanged", changes });
    const selected: string[] = [];
    for (const change of changes) {
      if (change.type === "select" && change.selected) selected.push(change.id);
    }
    // A node selected on the canvas by the keyboard (Space on a focused node) counts
    // as a click on it.
    const chosen = selected.length === 1 && getState().nodes.find((n) => n.id === selected[0]);
    if (chosen) dispatch({ type: "nodeSelected", node: chosen });
  }

  /** Arrows the canvas removed on its delete key, deleted one after another; those
   * the server deleted are one step. */
  async function arrowsDeleted(arrows: CanvasEdge[]) {
    const deleted: CanvasEdge[] = [];
    for (const arrow of arrows) {
      if (isProvisional(arrow.id)) removedWhilePending.add(arrow.id);
      else if ((await deleteArrow(arrow.id)).ok) deleted.push(arrow);
    }
    if (deleted.length === 0) return;
    history.record({
      name: stepNames.arrowsDeleted(deleted.length),
      change: { kind: "arrowsDeleted", arrows: deleted.map(keptArrowOf) },
    });
  }

  const deletion = createDeleteActions(store, runner, history, chosenNodeIds);
  const { deleteNodes } = deletion;

  async function rename(node: CanvasNode, title: string) {
    const from = titleOf(node.id) || node.data.title;
    const change = changeNames.renamed(node.data.title, title);
    const renamed = await track(change, nodesApi.update(node.id, { title }));
    if (!renamed.ok) return;
    dispatch({ type: "nodeRenamed", nodeId: node.id, title });
    history.record({
      name: stepNames.renamed(from, title),
      change: { kind: "nodeChanged", node: node.id, field: "title", from, to: title },
    });
  }

  async function recolour(node: CanvasNode, colour: string | null) {
    const from = getState().nodes.find((n) => n.id === node.id)?.data.bg_color ?? null;
    const change = changeNames.recoloured(node.data.title);
    const recoloured = await track(change, nodesApi.update(node.id, { bg_color: colour }));
    if (!recoloured.ok) return;
    dispatch({ type: "nodeRecoloured", nodeId: node.id, colour });
    history.record({
      name: stepNames.recoloured(node.data.title),
      change: { kind: "nodeChanged", node: node.id, field: "bg_color", from, to: colour },
    });
  }

  async function togglePublic() {
    const wasPublic = getState().isPublic;
    const toggled = await track(changeNames.publicToggled(), coursesApi.togglePublic(courseId));
    if (!toggled.ok) return;
    const isPublic = toggled.value?.is_public === 1;
    dispatch({ type: "publicChanged", isPublic });
    if (isPublic === wasPublic) return;
    history.record({
      name: stepNames.publicSet(isPublic),
      change: { kind: "publicSet", from: wasPublic, to: isPublic },
    });
  }

  const clipboard = createClipboardActions({ store, courseId, runner, history, requests });
  const layout = createLayoutActions(store, runner, history);

  /** Copies the chosen nodes; yields the clipboard text, or null with nothing chosen. */
  function cut(): string | null {
    const ids = chosenNodeIds();
    const text = clipboard.copy(ids);
    if (text !== null)
      void deleteNodes(
        ids.flatMap((id) => nodeOf(id) ?? []),
        true,
        true,
      );
    return text;
  }

  function toggleSnap() {
    const on = !getState().snapToGrid;
    writeSnapSetting(on);
    dispatch({ type: "snapToGridSet", on });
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
    dispatch({ type: "focusRequested", nodeId: sourceId });
  }

  return {
    fetchCourse,
    reloadCourse,
    addNode,
    attachQuiz,
    connect,
    enterConnectMode: () => dispatch({ type: "connectModeEntered" }),
    leaveConnectMode: () => dispatch({ type: "connectModeLeft" }),
    connectionDragStarted: () => dispatch({ type: "connectionDragStarted" }),
    connectionDragEnded: () => dispatch({ type: "connectionDragEnded" }),
    nodesChanged,
    edgesChanged: (changes: EdgeChange<CanvasEdge>[]) =>
      dispatch({ type: "edgesChanged", changes }),
    dragStopped: moves.dragStopped,
    arrowsDeleted,
    beforeDelete: deletion.beforeDelete,
    deleteSelectedNode: deletion.deleteSelectedNode,
    deleteNodeAtOnce: deletion.deleteNodeAtOnce,
    rename,
    recolour,
    togglePublic,
    selectNode: (node: CanvasNode) => dispatch({ type: "nodeSelected", node }),
    setContextMenu: (menu: ContextMenuState | null) =>
      dispatch(menu ? { type: "contextMenuOpened", ...menu } : { type: "contextMenuClosed" }),
    closeContextMenu: () => dispatch({ type: "contextMenuClosed" }),
    openInNewTab: (node: CanvasNode) => browser.openInNewTab(paths.nodeEditor(courseId, node.id)),
    openHere: (node: CanvasNode) => navigate(paths.nodeEditor(courseId, node.id)),
    preview: () => navigate(paths.courseMap(courseId)),
    showStudents: () => navigate(paths.enrolledStudents(courseId)),
    dismissFailures: () => dispatch({ type: "saveFailuresDismissed" }),
    undo: history.undo,
    redo: history.redo,
    copy: () => clipboard.copy(chosenNodeIds()),
    cut,
    paste: clipboard.paste,
    duplicate: (ids: string[] = chosenNodeIds()) => clipboard.duplicate(ids),
    tidy: layout.tidy,
    toggleSnap,
    deleteChosen: deletion.deleteChosen,
    nodeFocused: (nodeId: string | null) => {
      focusedNodeId = nodeId;
    },
    openConnectPicker: (nodeId: string, anchor: { x: number; y: number } | null = null) =>
      dispatch({ type: "connectPickerOpened", nodeId, anchor }),
    /** Enter on a focused node: the node alone selected, and its menu open over it. */
    openNodeActions: (nodeId: string, anchor: { x: number; y: number }) => {
      const node = nodeOf(nodeId);
      if (!node) return;
      nodesChanged(
        getState().nodes.flatMap((other): NodeChange<CanvasNode>[] => {
          if (other.id === nodeId) return [{ type: "select", id: nodeId, selected: true }];
          return other.selected ? [{ type: "select", id: other.id, selected: false }] : [];
        }),
      );
      dispatch({ type: "contextMenuOpened", node, ...anchor });
    },
    closeConnectPicker: (backTo: string) => {
      dispatch({ type: "connectPickerClosed" });
      dispatch({ type: "focusRequested", nodeId: backTo });
    },
    connectTo,
    focusDone: () => dispatch({ type: "focusDone" }),
    /** The visit ends: moves still settling are saved now rather than lost. */
    dispose: moves.saveSettled,
  };
}

export type EditorActions = ReturnType<typeof createEditorActions>;
