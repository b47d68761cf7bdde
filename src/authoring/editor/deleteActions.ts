// Deleting nodes: from the toolbar, the canvas's delete key, a focused node's key
// and the context menu. Each asks first; the nodes confirmed at once go as one
// step of the history, with their arrows and a quiz's questions, so that an undo
// brings all of them back.
import type { OnBeforeDelete } from "@xyflow/react";
import type { CanvasEdge, CanvasNode } from "../../map/canvasTypes";
import { browser } from "../../platform/browser";
import type { EditorStore } from "./editorStore";
import { changeNames, deleteNodeQuestion } from "./editorTexts";
import type { ChangeRunner } from "./history/changeRunner";
import type { History } from "./history/history";
import { groupOnCanvas } from "./history/keptRecords";
import { stepNames } from "./history/steps";

export function createDeleteActions(
  store: EditorStore,
  runner: ChangeRunner,
  history: History,
  chosenNodeIds: () => string[],
) {
  const { getState } = store;
  const nodeOf = (id: string) => getState().nodes.find((node) => node.id === id);

  /** Deletes the nodes on the server, with their arrows and a quiz's questions, as
   * one step. `atOnce` takes them off the canvas before the reply (and puts back
   * those the server refused); otherwise they go once the server has answered. */
  async function deleteNodes(nodes: CanvasNode[], atOnce: boolean, cut = false) {
    const { nodes: onCanvas, edges, questions } = getState();
    const ids = nodes.map((node) => node.id);
    const group = groupOnCanvas(onCanvas, edges, ids, questions);
    if (group.nodes.length === 0) return;
    const count = group.nodes.length;
    const change = cut
      ? changeNames.cut(count)
      : count === 1
        ? changeNames.deleted(group.nodes[0].fields.title)
        : changeNames.deletedMany(count);
    const result = await runner.run({ kind: "nodesDeleted", group }, change, { atOnce });
    if (result.change.kind !== "nodesDeleted" || result.change.group.nodes.length === 0) return;
    const kept = result.change.group.nodes.map((node) => node.fields.title);
    const name = cut ? stepNames.cut(kept) : stepNames.deleted(kept);
    history.record({ name, change: result.change });
  }

  /** The delete key on a focused node: that node, or every selected node if it is
   * one of them, each asked about. */
  function deleteChosen(nodeId: string) {
    const focused = nodeOf(nodeId);
    const targets =
      focused && !focused.selected ? [focused] : chosenNodeIds().flatMap((id) => nodeOf(id) ?? []);
    const confirmed = targets.filter((node) =>
      browser.confirm(deleteNodeQuestion(node.data.title)),
    );
    if (confirmed.length > 0) void deleteNodes(confirmed, false);
  }

  function deleteSelectedNode() {
    const node = getState().selectedNode;
    if (!node || !browser.confirm(deleteNodeQuestion(node.data.title))) return;
    void deleteNodes([node], false);
  }

  /** The delete key: each node is asked about, and those confirmed are deleted like
   * the toolbar's delete, as one step; the selected arrows that do not go with a
   * deleted node leave at once. */
  const beforeDelete: OnBeforeDelete<CanvasNode, CanvasEdge> = async ({ nodes, edges }) => {
    const confirmed = nodes.filter((node) => browser.confirm(deleteNodeQuestion(node.data.title)));
    if (confirmed.length > 0) void deleteNodes(confirmed, false);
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
    await deleteNodes([node], true);
  }

  return { deleteNodes, deleteChosen, deleteSelectedNode, beforeDelete, deleteNodeAtOnce };
}
