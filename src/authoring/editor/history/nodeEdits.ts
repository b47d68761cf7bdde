// A save in the node editor, taken into the map editor's history of the course as
// a step of its own, where this tab keeps one: the map editor of the course was
// open here, and the teacher went from it to the node editor and back. A node
// editor in a tab of its own keeps no history, and records nothing.
import type { MapNode, QuizQuestion } from "../../../model/records";
import { EDITOR_ACTIONS } from "../actions/actionTable";
import { recordInKeptHistory } from "./keptHistories";
import { type Change, holdsNothing, type NodeEdit } from "./steps";

/** What the node editor edits of the node as it was loaded, with a quiz's
 * questions (null for other nodes). */
export function nodeEditOf(node: MapNode, questions: QuizQuestion[] | null): NodeEdit {
  return {
    title: node.title ?? "",
    content: node.content ?? "",
    resource_type: node.resource_type ?? null,
    resource_url: node.resource_url ?? "",
    questions,
  };
}

/** Records the save (from the node as loaded to what was sent) as a step of the
 * course's history; a save that changed nothing is no step. Yields whether it was
 * recorded. */
export function recordNodeEdit(
  courseId: string,
  nodeId: string,
  from: NodeEdit,
  to: NodeEdit,
): boolean {
  const change: Extract<Change, { kind: "nodeEdited" }> = {
    kind: "nodeEdited",
    node: nodeId,
    from,
    to,
  };
  if (holdsNothing(change)) return false;
  const name = EDITOR_ACTIONS.editNode.change.step(change, () => to.title);
  return recordInKeptHistory(courseId, { name, change });
}
