// The history's records of nodes and arrows, taken from the canvas, and brought up
// to date from the server's own record of the course where one has been read.
import type { CanvasEdge, CanvasNode } from "../../../map/canvasTypes";
import type { HandleId, MapNode, QuizQuestion } from "../../../model/records";
import type { CourseRecord } from "./mapRequests";
import type { KeptArrow, KeptNode, NodeFields, NodeGroup } from "./steps";

export type QuestionBook = Record<string, QuizQuestion[]>;

const flag = (value: unknown) => (value === 1 || value === true ? 1 : 0);
const idText = (id: unknown) => (id === null || id === undefined ? null : String(id));

/** The fields a node is made of, from a map record at the given place. */
export function fieldsOf(record: MapNode, at: { x: number; y: number }): NodeFields {
  return {
    type: record.type,
    title: record.title ?? "",
    content: record.content ?? "",
    resource_type: record.resource_type ?? null,
    resource_url: record.resource_url ?? "",
    x: at.x,
    y: at.y,
    bg_color: record.bg_color ?? null,
    is_hidden: flag(record.is_hidden),
    is_entry_point: flag(record.is_entry_point),
  };
}

export function keptNodeOf(node: CanvasNode, questions: QuestionBook): KeptNode {
  const isQuiz = node.data.type === "assessment";
  return {
    id: node.id,
    fields: fieldsOf(node.data, node.position),
    parent: idText(node.data.parent_id),
    questions: isQuiz ? (questions[node.id] ?? []) : null,
  };
}

export function keptArrowOf(edge: CanvasEdge): KeptArrow {
  return {
    id: edge.id,
    source: edge.source,
    target: edge.target,
    sourceHandle: (edge.sourceHandle as HandleId | null | undefined) ?? null,
    targetHandle: (edge.targetHandle as HandleId | null | undefined) ?? null,
    label: typeof edge.label === "string" ? edge.label : "",
  };
}

/** The nodes with these ids as they stand on the canvas, with every arrow that
 * touches them and the quizzes outside them attached to one of them. */
export function groupOnCanvas(
  nodes: CanvasNode[],
  edges: CanvasEdge[],
  ids: Iterable<string>,
  questions: QuestionBook,
): NodeGroup {
  const wanted = new Set(ids);
  const members = nodes.filter((node) => wanted.has(node.id));
  const present = new Set(members.map((node) => node.id));
  return {
    nodes: members.map((node) => keptNodeOf(node, questions)),
    arrows: edges
      .filter((edge) => present.has(edge.source) || present.has(edge.target))
      .map(keptArrowOf),
    attached: nodes
      .filter((node) => !present.has(node.id) && present.has(idText(node.data.parent_id) ?? ""))
      .map((node) => ({ quiz: node.id, parent: String(node.data.parent_id) })),
  };
}

/** The node as the server holds it (its content may have been edited in another
 * tab), at the place the canvas shows. Without a record it stays as kept. */
export function withServerRecord(node: KeptNode, course: CourseRecord | null): KeptNode {
  const record = course?.nodes.find((candidate) => String(candidate.id) === node.id);
  if (!record) return node;
  const questions = course?.quiz_questions?.[node.id];
  return {
    ...node,
    fields: fieldsOf(record, node.fields),
    questions: record.type === "assessment" ? (questions ?? node.questions ?? []) : null,
  };
}
