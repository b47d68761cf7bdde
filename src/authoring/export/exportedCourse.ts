// The course server's export document read into what the exports to other tools
// (JSON Canvas, Common Cartridge) take from it: the course, every node with its
// fields defaulted, the arrows, and each quiz's questions. A document that lacks
// a part they depend on is refused, naming it.
import type { HandleId, NodeType, QuizQuestion } from "../../model/records";

export interface ExportedNode {
  /** The node's id in the document, as text. */
  id: string;
  type: NodeType;
  title: string;
  content: string;
  resource_type: string | null;
  resource_url: string;
  x: number;
  y: number;
  /** The id of the topic a quiz is attached to. */
  parent: string | null;
  bg_color: string | null;
  is_hidden: 0 | 1;
  is_entry_point: 0 | 1;
}

export interface ExportedEdge {
  source: string;
  target: string;
  source_handle: HandleId | null;
  target_handle: HandleId | null;
  label: string | null;
}

export interface ExportedCourse {
  title: string;
  description: string;
  nodes: ExportedNode[];
  edges: ExportedEdge[];
  /** Each quiz's questions by the quiz node's id; a quiz without an entry has none. */
  questions: Map<string, QuizQuestion[]>;
}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const HANDLE_IDS: readonly string[] = ["top", "left", "bottom", "right"];

const textOf = (value: unknown) => (typeof value === "string" ? value : "");
const numberOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;
const flagOf = (value: unknown): 0 | 1 => (value ? 1 : 0);
const idOf = (value: unknown) => (value === null || value === undefined ? null : String(value));
const handleOf = (value: unknown) =>
  typeof value === "string" && HANDLE_IDS.includes(value) ? (value as HandleId) : null;

export function readExportedCourse(document: unknown): ExportedCourse {
  if (!isRecord(document)) throw new Error("The export is not a JSON object");
  const { course, nodes, edges } = document;
  if (!isRecord(course)) throw new Error("The export has no course");
  if (typeof course.title !== "string") throw new Error("The export's course has no title");
  if (!Array.isArray(nodes)) throw new Error("The export has no node list");
  const read = nodes.map((node, index): ExportedNode => {
    if (!isRecord(node) || node.id === undefined || node.id === null) {
      throw new Error(`Node ${index} of the export has no id`);
    }
    return {
      id: String(node.id),
      type: (typeof node.type === "string" ? node.type : "topic") as NodeType,
      title: textOf(node.title),
      content: textOf(node.content),
      resource_type: typeof node.resource_type === "string" ? node.resource_type : null,
      resource_url: textOf(node.resource_url),
      x: numberOf(node.x),
      y: numberOf(node.y),
      parent: idOf(node.parent_id),
      bg_color: typeof node.bg_color === "string" && node.bg_color !== "" ? node.bg_color : null,
      is_hidden: flagOf(node.is_hidden),
      is_entry_point: flagOf(node.is_entry_point),
    };
  });
  const ids = new Set(read.map((node) => node.id));
  const edgeList = edges ?? [];
  if (!Array.isArray(edgeList)) throw new Error("The export's arrows are not a list");
  const arrows = edgeList.flatMap((edge, index): ExportedEdge[] => {
    if (!isRecord(edge)) throw new Error(`Arrow ${index} of the export is not an object`);
    const [source, target] = [idOf(edge.source_id), idOf(edge.target_id)];
    // An arrow to a node the document does not hold leads nowhere in any tool.
    if (source === null || target === null || !ids.has(source) || !ids.has(target)) return [];
    return [
      {
        source,
        target,
        source_handle: handleOf(edge.source_handle),
        target_handle: handleOf(edge.target_handle),
        label: typeof edge.label === "string" && edge.label !== "" ? edge.label : null,
      },
    ];
  });
  return {
    title: course.title,
    description: textOf(course.description),
    nodes: read,
    edges: arrows,
    questions: quizQuestions(document, read),
  };
}

/** The server's own lists by quiz node where the document has them; otherwise
 * `assessments`, whose lists stand under the quiz or the topic it hangs from. */
function quizQuestions(document: Fields, nodes: ExportedNode[]): Map<string, QuizQuestion[]> {
  const questions = new Map<string, QuizQuestion[]>();
  const byQuiz = isRecord(document.quiz_questions);
  const lists = byQuiz ? document.quiz_questions : document.assessments;
  if (lists === undefined || lists === null) return questions;
  if (!isRecord(lists)) throw new Error("The export's questions are not an object of lists");
  for (const quiz of nodes.filter((node) => node.type === "assessment")) {
    const list =
      lists[quiz.id] ?? (byQuiz || quiz.parent === null ? undefined : lists[quiz.parent]);
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new Error(`The questions of node ${quiz.id} are not a list`);
    questions.set(
      quiz.id,
      list.map((entry, index) => {
        if (!isRecord(entry))
          throw new Error(`Question ${index} of node ${quiz.id} is not an object`);
        return entry as QuizQuestion;
      }),
    );
  }
  return questions;
}
