// The class's figures joined to the course they are about: one row per node of
// the map, in the order the course is read, and the quiz questions by quiz. The
// map's cards, the list and the questions' table are all drawn from these rows,
// so the picture and the list cannot tell different stories.
import { courseOrder } from "../../map/courseOrder";
import { nodeKind, nodeTitle } from "../../map/nodeNames";
import type {
  Course,
  CourseInsights,
  MapNode,
  NodeInsight,
  QuestionInsight,
} from "../../model/records";

export interface NodeFigures {
  /** The node's id as decimal text, as on the canvas. */
  id: string;
  title: string;
  /** "Topic", "Quiz", … as the map names its nodes. */
  kind: string;
  completed: number;
  inProgress: number;
  notStarted: number;
  stalled: number;
  /** Among the nodes where most of the class stands now. */
  frontier: boolean;
  /** The node's place in the course's reading order, from 0. */
  order: number;
}

const NO_FIGURES: Omit<NodeInsight, "node_id"> = {
  completed: 0,
  in_progress: 0,
  not_started: 0,
  stalled: 0,
  here: 0,
  frontier: false,
};

/** One row per node of the course, in reading order. A node the figures do not
 * name (added since they were read) counts the whole class as not started. */
export function nodeFigures(course: Course, insights: CourseInsights): NodeFigures[] {
  const byNode = new Map(insights.nodes.map((row) => [String(row.node_id), row]));
  const order = readingOrder(course);
  return course.nodes
    .map((node): NodeFigures => {
      const id = String(node.id);
      const row = byNode.get(id) ?? { ...NO_FIGURES, not_started: insights.students };
      return {
        id,
        title: nodeTitle(node),
        kind: nodeKind(node.type),
        completed: row.completed,
        inProgress: row.in_progress,
        notStarted: row.not_started,
        stalled: row.stalled,
        frontier: row.frontier,
        order: order.get(id) ?? Number.MAX_SAFE_INTEGER,
      };
    })
    .sort((a, b) => a.order - b.order);
}

function readingOrder(course: Course): Map<string, number> {
  const entries = courseOrder(
    course.nodes.map((node: MapNode) => ({
      id: String(node.id),
      x: node.x,
      y: node.y,
      isEntryPoint: Boolean(node.is_entry_point),
    })),
    course.edges.map((edge) => ({
      source: String(edge.source_id),
      target: String(edge.target_id),
    })),
  );
  return new Map(entries.map((entry, index) => [entry.id, index]));
}

/** The node's figures in words, as a screen reader hears its card. */
export function figuresInWords(row: NodeFigures): string {
  const parts = [
    `${row.completed} completed`,
    `${row.inProgress} in progress`,
    `${row.notStarted} not started`,
  ];
  if (row.stalled > 0) parts.push(`stalled: ${row.stalled}`);
  if (row.frontier) parts.push("frontier");
  return parts.join(", ");
}

export type SortColumn = "order" | "title" | "completed" | "inProgress" | "notStarted" | "stalled";
export type SortDirection = "ascending" | "descending";
export interface Sort {
  column: SortColumn;
  direction: SortDirection;
}

/** The course's own order, as the list first shows it. */
export const COURSE_ORDER: Sort = { column: "order", direction: "ascending" };

/** A column chosen again turns its order round; a new one starts with the
 * largest count first (the nodes that need a look), or A to Z for titles. */
export function nextSort(current: Sort, column: SortColumn): Sort {
  if (current.column === column) {
    return {
      column,
      direction: current.direction === "ascending" ? "descending" : "ascending",
    };
  }
  const fromTop = column === "order" || column === "title";
  return { column, direction: fromTop ? "ascending" : "descending" };
}

/** The rows in the chosen order; ties keep the course's order. */
export function sortedRows(rows: NodeFigures[], sort: Sort): NodeFigures[] {
  const sign = sort.direction === "ascending" ? 1 : -1;
  const compare = (a: NodeFigures, b: NodeFigures): number => {
    if (sort.column === "title") return a.title.localeCompare(b.title);
    return a[sort.column] - b[sort.column];
  };
  return [...rows].sort((a, b) => sign * compare(a, b) || a.order - b.order);
}

export interface QuizFigures {
  id: string;
  title: string;
  questions: QuestionInsight[];
}

/** The questions of each quiz, the quizzes in the course's reading order and
 * their questions in the quiz's own. */
export function quizFigures(rows: NodeFigures[], insights: CourseInsights): QuizFigures[] {
  const byQuiz = new Map<string, QuestionInsight[]>();
  for (const question of insights.questions) {
    const id = String(question.node_id);
    byQuiz.set(id, [...(byQuiz.get(id) ?? []), question]);
  }
  return rows
    .filter((row) => byQuiz.has(row.id))
    .map((row) => ({
      id: row.id,
      title: row.title,
      questions: [...(byQuiz.get(row.id) ?? [])].sort((a, b) => a.position - b.position),
    }));
}

/** "75%", or what stands in for a share that cannot be given. */
export function firstTryShare(question: QuestionInsight): string {
  if (question.answers === 0 || question.first_try_share === null) return "no answers yet";
  return `${question.first_try_share}%`;
}
