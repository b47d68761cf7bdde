// Every change the editor makes, as plain functions over its store: each asks its
// question, sends one request, and feeds the reply back in as a named event. Every
// change the server may refuse is tracked by the save status, so no failure passes
// without a word. Nothing here draws; the session hook builds these once a visit.
import type { Connection, EdgeChange, NodeChange, OnBeforeDelete } from "@xyflow/react";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import type { Course } from "../../model/records";
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import { errorText } from "../../server/ApiError";
import { coursesApi } from "../../server/courses";
import { edgesApi } from "../../server/edges";
import { nodesApi } from "../../server/nodes";
import { handleOf, isProvisional, planArrow } from "./arrows";
import { arrowsOf, type ContextMenuState } from "./editorMachine";
import type { EditorStore } from "./editorStore";
import { changeNames, deleteNodeQuestion, EDITOR_ALERTS } from "./editorTexts";
import { type AddableKind, createdNode, newNodeRequest, newQuizRequest } from "./newNodes";
import { drawPosition, NEW_NODE_AREAS, quizPosition } from "./placement";

/** How long after the last arrow-key move a node's new place is saved. */
export const KEY_MOVE_SETTLE_MS = 600;

type Outcome<T> = { ok: true; value: T } | { ok: false };

export interface EditorContext {
  store: EditorStore;
  /** The course id as the route gave it. */
  courseId: string;
  navigate: (path: string) => void;
}

export function createEditorActions({ store, courseId, navigate }: EditorContext) {
  const { dispatch, getState } = store;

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

  /** Loads the course again in place, after a change was refused. */
  async function reloadCourse() {
    try {
      dispatch({ type: "courseLoaded", course: await fetchCourse() });
    } catch {
      // The failures stay in view; the teacher may try again.
    }
  }

  async function addNode(kind: AddableKind) {
    const request = newNodeRequest(kind, courseId, drawPosition(NEW_NODE_AREAS[kind]));
    const created = await track(changeNames.added(kind), nodesApi.create(request));
    if (created.ok) dispatch({ type: "nodeAdded", node: createdNode(request, created.value.id) });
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
      dispatch({
        type: "arrowSaved",
        provisionalId: arrow.id,
        id: reply.id,
        sourceHandle: reply.source_handle ?? body.source_handle,
        targetHandle: reply.target_handle ?? body.target_handle,
      });
      dispatch({ type: "saveSucceeded" });
      if (removedWhilePending.delete(arrow.id)) await deleteArrow(String(reply.id));
    } catch (failure) {
      dispatch({ type: "arrowRefused", provisionalId: arrow.id });
      dispatch({ type: "saveRolledBack" });
      browser.alert(errorText(failure, EDITOR_ALERTS.connectionFailed));
    }
  }

  function savePosition(nodeId: string) {
    const node = getState().nodes.find((n) => n.id === nodeId);
    if (!node) return;
    const { x, y } = node.position;
    void track(changeNames.moved(node.data.title), nodesApi.update(node.id, { x, y }));
  }

  // Nodes moved other than by a drag (the canvas's arrow keys) are saved once the
  // keys have rested, each node once.
  const settlingMoves = new Set<string>();
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  function saveSettledMoves() {
    clearTimeout(settleTimer);
    settleTimer = undefined;
    const ids = [...settlingMoves];
    settlingMoves.clear();
    for (const id of ids) savePosition(id);
  }

  function nodesChanged(changes: NodeChange<CanvasNode>[]) {
    dispatch({ type: "nodesChanged", changes });
    let moved = false;
    const selected: string[] = [];
    for (const change of changes) {
      if (change.type === "position" && change.position && !change.dragging) {
        settlingMoves.add(change.id);
        moved = true;
      }
      if (change.type === "select" && change.selected) selected.push(change.id);
    }
    // A node selected on the canvas by the keyboard (Enter on a focused node) counts
    // as a click on it.
    const chosen = selected.length === 1 && getState().nodes.find((n) => n.id === selected[0]);
    if (chosen) dispatch({ type: "nodeSelected", node: chosen });
    if (!moved) return;
    clearTimeout(settleTimer);
    settleTimer = setTimeout(saveSettledMoves, KEY_MOVE_SETTLE_MS);
  }

  /** The end of a drag saves every node it moved, at once. */
  function dragStopped(dragged: CanvasNode[]) {
    for (const node of dragged) {
      settlingMoves.delete(node.id);
      savePosition(node.id);
    }
  }

  /** Arrows the canvas removed on its delete key, deleted one after another. */
  async function arrowsDeleted(arrows: CanvasEdge[]) {
    for (const arrow of arrows) {
      if (isProvisional(arrow.id)) removedWhilePending.add(arrow.id);
      else await deleteArrow(arrow.id);
    }
  }

  /** Deletes the node on the server, then takes it and its arrows off the canvas. */
  async function deleteNodeAfterReply(node: CanvasNode) {
    const deleted = await track(changeNames.deleted(node.data.title), nodesApi.remove(node.id));
    if (deleted.ok) dispatch({ type: "nodeRemoved", nodeId: node.id });
  }

  function deleteSelectedNode() {
    const node = getState().selectedNode;
    if (!node || !browser.confirm(deleteNodeQuestion(node.data.title))) return;
    void deleteNodeAfterReply(node);
  }

  /** The delete key: each node is asked about and deleted like the toolbar's delete;
   * the selected arrows that do not go with a deleted node leave at once. */
  const beforeDelete: OnBeforeDelete<CanvasNode, CanvasEdge> = async ({ nodes, edges }) => {
    const confirmed = nodes.filter((node) => browser.confirm(deleteNodeQuestion(node.data.title)));
    for (const node of confirmed) void deleteNodeAfterReply(node);
    const goingWithNodes = new Set(confirmed.map((node) => node.id));
    const arrows = edges.filter(
      (edge) =>
        edge.selected && !goingWithNodes.has(edge.source) && !goingWithNodes.has(edge.target),
    );
    return { nodes: [], edges: arrows };
  };

  /** The context menu's delete: off the canvas at once, and back if the server refuses. */
  async function deleteNodeAtOnce(node: CanvasNode) {
    if (!browser.confirm(deleteNodeQuestion(node.data.title))) return;
    const { nodes, edges } = getState();
    const current = nodes.find((n) => n.id === node.id);
    if (!current) return;
    const arrows = arrowsOf(edges, node.id);
    dispatch({ type: "nodeRemoved", nodeId: node.id });
    const deleted = await track(changeNames.deleted(node.data.title), nodesApi.remove(node.id));
    if (!deleted.ok) dispatch({ type: "nodeRestored", node: current, arrows });
  }

  async function rename(node: CanvasNode, title: string) {
    const change = changeNames.renamed(node.data.title, title);
    const renamed = await track(change, nodesApi.update(node.id, { title }));
    if (renamed.ok) dispatch({ type: "nodeRenamed", nodeId: node.id, title });
  }

  async function recolour(node: CanvasNode, colour: string | null) {
    const change = changeNames.recoloured(node.data.title);
    const recoloured = await track(change, nodesApi.update(node.id, { bg_color: colour }));
    if (recoloured.ok) dispatch({ type: "nodeRecoloured", nodeId: node.id, colour });
  }

  async function togglePublic() {
    const toggled = await track(changeNames.publicToggled(), coursesApi.togglePublic(courseId));
    if (toggled.ok) dispatch({ type: "publicChanged", isPublic: toggled.value?.is_public === 1 });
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
    dragStopped,
    arrowsDeleted,
    beforeDelete,
    deleteSelectedNode,
    deleteNodeAtOnce,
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
    /** The visit ends: moves still settling are saved now rather than lost. */
    dispose: saveSettledMoves,
  };
}

export type EditorActions = ReturnType<typeof createEditorActions>;
