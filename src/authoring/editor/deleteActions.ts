// Deleting nodes: from the toolbar, the canvas's delete key, a focused node's key
// and the context menu, and by a cut. Each deletion asks first (a cut does not);
// the nodes confirmed at once go as one step of the history, with their arrows
// and a quiz's questions, so that an undo brings all of them back. The keyboard's
// focus goes on to a neighbour of theirs (or to the map when none is left), never
// to the page itself with the node it was on.
import type { OnBeforeDelete } from "@xyflow/react";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import { browser } from "../../platform/browser";
import type { Perform } from "./actions/perform";
import { nodeOf, selectedNodeOf } from "./editorState";
import type { EditorStore } from "./editorStore";
import { deleteNodeQuestion } from "./editorTexts";
import { groupOnCanvas } from "./history/keptRecords";
import { neighbourAfter } from "./keyboard/nodeSteps";

export function createDeleteActions(
  store: EditorStore,
  perform: Perform,
  chosenNodeIds: () => string[],
) {
  const { getState, dispatch } = store;

  /** Deletes the nodes on the server, with their arrows and a quiz's questions, as
   * one step. `atOnce` takes them off the canvas before the reply (and puts back
   * those the server refused); otherwise they go once the server has answered. */
  function deleteNodes(ids: string[], atOnce: boolean, action: "deleteNode" | "cut") {
    const { nodes, edges, questions } = getState();
    const group = groupOnCanvas(nodes, edges, ids, questions);
    const next = neighbourAfter(nodes, edges, ids);
    const moveFocus = () =>
      dispatch({ type: "focusRequested", to: next ? { nodeId: next } : { map: true } });
    const done = perform(action, { kind: "nodesDeleted", group }, { atOnce });
    // Off the canvas now, or once the server has answered (if it took them).
    if (atOnce) moveFocus();
    else void done.then(() => ids.some((id) => nodeOf(getState(), id)) || moveFocus());
    return done;
  }

  /** The nodes whose deletion the teacher confirms, each asked about. */
  const confirmed = (nodes: CanvasNode[]) =>
    nodes.filter((node) => browser.confirm(deleteNodeQuestion(node.data.title)));

  /** The delete key on a focused node: that node, or every selected node if it is
   * one of them, each asked about. */
  async function deleteChosen(nodeId: string) {
    const focused = nodeOf(getState(), nodeId);
    const targets =
      focused && !focused.selected
        ? [focused]
        : chosenNodeIds().flatMap((id) => nodeOf(getState(), id) ?? []);
    const ids = confirmed(targets).map((node) => node.id);
    if (ids.length > 0) await deleteNodes(ids, false, "deleteNode");
  }

  async function deleteSelectedNode() {
    const node = selectedNodeOf(getState());
    if (node && confirmed([node]).length > 0) await deleteNodes([node.id], false, "deleteNode");
  }

  /** The canvas's delete key: each node is asked about, and those confirmed are
   * deleted like the toolbar's delete, as one step; the selected arrows that do
   * not go with a deleted node leave at once. */
  const beforeDelete: OnBeforeDelete<CanvasNode, CanvasEdge> = async ({ nodes, edges }) => {
    const going = new Set(confirmed(nodes).map((node) => node.id));
    if (going.size > 0) void deleteNodes([...going], false, "deleteNode");
    const arrows = edges.filter(
      (edge) => edge.selected && !going.has(edge.source) && !going.has(edge.target),
    );
    return { nodes: [], edges: arrows };
  };

  /** The context menu's delete: off the canvas at once, and back if the server refuses. */
  async function deleteNodeAtOnce(nodeId: string) {
    const node = nodeOf(getState(), nodeId);
    if (node && confirmed([node]).length > 0) await deleteNodes([nodeId], true, "deleteNode");
  }

  /** A cut takes the nodes off at once, without asking: they are on the clipboard. */
  const cutNodes = (ids: string[]) => deleteNodes(ids, true, "cut");

  return { deleteChosen, deleteSelectedNode, beforeDelete, deleteNodeAtOnce, cutNodes };
}
