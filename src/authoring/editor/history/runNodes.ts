// Nodes made, deleted and changed by the change runner, with their arrows, a
// quiz's questions and the quizzes attached to them.
import type { CanvasNode } from "../../../map/canvasTypes";
import type { MapNode, QuizQuestion } from "../../../model/records";
import { toEditorNode } from "../newNodes";
import { groupOnCanvas, withServerRecord } from "./keptRecords";
import type { createArrowRuns } from "./runArrows";
import {
  canvasLookups,
  inTurns,
  type RunnerContext,
  type RunResult,
  refusals,
} from "./runnerContext";
import type { Change, KeptNode, NodeGroup } from "./steps";

type NodesCreated = Extract<Change, { kind: "nodesCreated" }>;
type NodesDeleted = Extract<Change, { kind: "nodesDeleted" }>;
type NodeChanged = Extract<Change, { kind: "nodeChanged" }>;
type NodeEdited = Extract<Change, { kind: "nodeEdited" }>;

export function createNodeRuns(
  context: RunnerContext,
  arrowRuns: ReturnType<typeof createArrowRuns>,
) {
  const { store, requests, ids, courseId } = context;
  const { dispatch, getState } = store;
  const { nodeOnCanvas } = canvasLookups(context);

  function canvasNodeOf(kept: KeptNode, id: string, parentId: string | null): CanvasNode {
    const record: MapNode = {
      ...kept.fields,
      id: Number(id),
      course_id: Number(courseId),
      parent_id: parentId === null ? null : Number(parentId),
      status: "not_started",
    };
    return toEditorNode(record);
  }

  /** Makes the group's nodes, then the arrows among them and to the map, then
   * attaches the quizzes outside it again; the nodes made join the canvas once
   * all that is answered, as the selection with `select`. */
  async function createGroup(group: NodeGroup, select: boolean): Promise<RunResult<NodesCreated>> {
    const refused = refusals();
    const made = new Map<string, CanvasNode>();
    const questions: Record<string, QuizQuestion[]> = {};
    const done: KeptNode[] = [];
    const presentId = (recorded: string) => {
      const id = ids.node(recorded);
      return made.has(id) || nodeOnCanvas(id) ? id : null;
    };
    const makeNode = async (kept: KeptNode) => {
      if (nodeOnCanvas(ids.node(kept.id))) return void done.push(kept);
      const parentId = kept.parent === null ? null : presentId(kept.parent);
      let id: string;
      try {
        id = String(
          await requests.createNode(kept.fields, parentId === null ? null : Number(parentId)),
        );
      } catch (error) {
        refused.note(error);
        return;
      }
      ids.renameNode(kept.id, id);
      made.set(id, canvasNodeOf(kept, id, parentId));
      done.push(kept);
      if (kept.questions === null) return;
      questions[id] = [];
      if (kept.questions.length === 0) return;
      try {
        await requests.saveQuestions(id, kept.questions);
        questions[id] = kept.questions;
      } catch (error) {
        refused.note(error);
      }
    };
    // Parents first, so that a quiz made with its topic is attached to the new topic.
    const inGroup = new Set(group.nodes.map((node) => node.id));
    const hasParentInGroup = (node: KeptNode) => node.parent !== null && inGroup.has(node.parent);
    await inTurns(
      group.nodes.filter((node) => !hasParentInGroup(node)),
      makeNode,
    );
    await inTurns(group.nodes.filter(hasParentInGroup), makeNode);

    const arrows = await arrowRuns.createArrows(group.arrows, { made: new Set(made.keys()) });
    if (arrows.refused.first) refused.note(arrows.refused.first.error);
    const attached: { quiz: string; parent: string }[] = [];
    await inTurns(group.attached, async (link) => {
      const quiz = presentId(link.quiz);
      const parent = presentId(link.parent);
      if (quiz === null || parent === null) return;
      try {
        await requests.setParent(quiz, Number(parent));
        attached.push({ quiz, parent });
      } catch (error) {
        refused.note(error);
      }
    });
    dispatch({
      type: "nodesCreated",
      nodes: [...made.values()],
      arrows: arrows.drawn,
      questions,
      attached,
      select,
    });
    return refused.result({
      kind: "nodesCreated",
      group: { nodes: done, arrows: arrows.kept, attached: group.attached },
    });
  }

  /** Deletes the group's nodes on the server (their arrows and questions go with
   * them). With `atOnce` they leave the canvas before the reply and those refused
   * come back; otherwise they leave once the server has answered. */
  async function deleteGroup(group: NodeGroup, atOnce: boolean): Promise<RunResult<NodesDeleted>> {
    const state = getState();
    const now = groupOnCanvas(
      state.nodes,
      state.edges,
      group.nodes.map((node) => ids.node(node.id)),
      state.questions,
    );
    const present = new Set(now.nodes.map((node) => node.id));
    // What is on the canvas is kept as it stands; what is gone already keeps its
    // record. A quiz whose topic went before it (a second try) keeps that topic.
    const nodes = group.nodes.map((kept) => {
      const standing = now.nodes.find((node) => node.id === ids.node(kept.id));
      if (!standing) return kept;
      const lostParent = kept.parent !== null && !nodeOnCanvas(ids.node(kept.parent));
      return standing.parent === null && lostParent
        ? { ...standing, parent: kept.parent }
        : standing;
    });
    const arrows = [
      ...now.arrows,
      ...group.arrows.filter((arrow) => !now.arrows.some((a) => a.id === ids.arrow(arrow.id))),
    ];
    const attached = [
      ...now.attached,
      ...group.attached.filter((link) => !now.attached.some((a) => a.quiz === ids.node(link.quiz))),
    ];
    const canvasNodes = state.nodes.filter((node) => present.has(node.id));
    if (atOnce) dispatch({ type: "nodesRemoved", nodeIds: [...present] });
    // The server's own record of each node, for content edited in another tab.
    const course = present.size > 0 ? await requests.readCourse().catch(() => null) : null;
    const refused = refusals();
    const removed: string[] = [];
    await inTurns(canvasNodes, async (node) => {
      try {
        await requests.deleteNode(node.id);
        removed.push(node.id);
      } catch (error) {
        refused.note(error);
        if (!atOnce) return;
        dispatch({
          type: "nodeRestored",
          node,
          arrows: state.edges.filter((e) => e.source === node.id || e.target === node.id),
          attached: now.attached.filter((link) => link.parent === node.id).map((link) => link.quiz),
        });
      }
    });
    if (!atOnce && removed.length > 0) dispatch({ type: "nodesRemoved", nodeIds: removed });
    const gone = new Set(removed);
    const keptNodes = nodes
      .filter((node) => gone.has(node.id) || !present.has(node.id))
      .map((node) => withServerRecord(node, course));
    return refused.result({
      kind: "nodesDeleted",
      group: { nodes: keptNodes, arrows, attached },
    });
  }

  async function changeNode(change: NodeChanged): Promise<RunResult<NodeChanged>> {
    const id = ids.node(change.node);
    if (!nodeOnCanvas(id)) return { ok: true, change };
    try {
      if (change.field === "title") {
        const title = change.to ?? "";
        await requests.updateNode(id, { title });
        dispatch({ type: "nodeRenamed", nodeId: id, title });
      } else {
        await requests.updateNode(id, { bg_color: change.to });
        dispatch({ type: "nodeRecoloured", nodeId: id, colour: change.to });
      }
      return { ok: true, change };
    } catch (error) {
      return { ok: false, change: null, error };
    }
  }

  /** A node's fields (and a quiz's questions) as the node editor saves them. */
  async function editNode(change: NodeEdited): Promise<RunResult<NodeEdited>> {
    const id = ids.node(change.node);
    if (!nodeOnCanvas(id)) return { ok: true, change };
    const { questions, ...fields } = change.to;
    // Only what the step changed goes: another teacher's change of the node's
    // other fields meanwhile stays.
    const { questions: before, ...was } = change.from;
    const changed = Object.fromEntries(
      Object.entries(fields).filter(([key, value]) => was[key as keyof typeof was] !== value),
    ) as Partial<typeof fields>;
    const questionsChanged = JSON.stringify(questions) !== JSON.stringify(before);
    try {
      if (Object.keys(changed).length > 0) await requests.updateNode(id, changed);
      if (questions !== null && questionsChanged) await requests.saveQuestions(id, questions);
    } catch (error) {
      return { ok: false, change: null, error };
    }
    dispatch({ type: "nodeEdited", nodeId: id, fields, questions });
    return { ok: true, change };
  }

  return { createGroup, deleteGroup, changeNode, editNode };
}
