import type { DB } from "../db/database.js";
import {
  type FirstTriesRow,
  insightsRepository,
  type NodeStandingRow,
} from "../repositories/insights.js";
import { type FirstTries, type ItemAnalysis, itemAnalysis } from "./itemAnalysis.js";

// What the course's teacher sees of the class as a whole: where it stands and
// stalls on the map, and how each quiz question fares at the first try.
// Callers have checked that the caller is the course's teacher.

/** Below this many students answering, a question's share says little. */
export const FEW_ANSWERS = 10;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface NodeInsight {
  node_id: number;
  completed: number;
  in_progress: number;
  not_started: number;
  stalled: number;
  /** Students standing here: their latest step on a node in progress was on this one. */
  here: number;
  frontier: boolean;
}

export interface QuestionInsight extends ItemAnalysis {
  node_id: number;
  question_id: number;
  version: number;
  /** The question's place in its quiz, from 0. */
  position: number;
  question: string;
  answers: number;
  first_try_correct: number;
  /** Whole per cent, halves up; null before anyone answers. */
  first_try_share: number | null;
  too_few_answers: boolean;
}

export interface CourseInsights {
  course_id: number;
  stall_days: number;
  /** The time the figures were read at; the stall line is `stall_days` before it. */
  as_of: string;
  students: number;
  nodes: NodeInsight[];
  questions: QuestionInsight[];
}

export async function courseInsights(
  db: DB,
  courseId: number,
  stallDays: number,
  at: Date = new Date(),
): Promise<CourseInsights> {
  const stalledBefore = stallLine(at, stallDays);
  const read = insightsRepository(db);
  const [standing, questions, tries] = await Promise.all([
    read.nodeStanding(courseId, stalledBefore),
    read.questionFigures(courseId),
    read.firstTries(courseId),
  ]);
  const triesOf = triesByQuestion(tries);
  const frontier = frontierOf(standing);
  const students = standing[0]?.class_size ?? 0;
  return {
    course_id: courseId,
    stall_days: stallDays,
    as_of: at.toISOString(),
    students,
    nodes: standing.map((row) => ({
      node_id: row.node_id,
      completed: row.completed,
      in_progress: row.in_progress,
      not_started: row.class_size - row.completed - row.in_progress,
      stalled: row.stalled,
      here: row.here,
      frontier: frontier.has(row.node_id),
    })),
    questions: questions.map((row) => ({
      node_id: row.node_id,
      question_id: row.question_id,
      version: row.version,
      position: row.order_num,
      question: row.question,
      answers: row.answers,
      first_try_correct: row.first_correct,
      first_try_share: row.answers === 0 ? null : wholePercent(row.first_correct, row.answers),
      too_few_answers: row.answers < FEW_ANSWERS,
      ...itemAnalysis(triesOf.get(row.question_id) ?? [], JSON.parse(row.options) as string[]),
    })),
  };
}

function triesByQuestion(rows: readonly FirstTriesRow[]): Map<number, FirstTries[]> {
  const byQuestion = new Map<number, FirstTries[]>();
  for (const row of rows) {
    const tries = byQuestion.get(row.question_id) ?? [];
    tries.push({
      completed: row.completed,
      selected_idx: row.first_selected_idx,
      correct: row.first_correct === 1,
      students: row.students,
    });
    byQuestion.set(row.question_id, tries);
  }
  return byQuestion;
}

/** The time before which a student's last change leaves them stalled. */
export function stallLine(at: Date, stallDays: number): string {
  return new Date(at.getTime() - stallDays * DAY_MS).toISOString();
}

/**
 * The nodes where most of the class stands: taking the nodes from the most
 * crowded down, the fewest that together hold more than half of the students
 * who stand anywhere, and with them every node as crowded as the last one
 * taken. Empty when no one stands anywhere.
 */
export function frontierOf(
  crowds: readonly Pick<NodeStandingRow, "node_id" | "here">[],
): Set<number> {
  const crowded = crowds.filter((node) => node.here > 0).sort((a, b) => b.here - a.here);
  const standing = crowded.reduce((sum, node) => sum + node.here, 0);
  const frontier = new Set<number>();
  let held = 0;
  let lastTaken = 0;
  for (const node of crowded) {
    if (held * 2 > standing && node.here < lastTaken) break;
    frontier.add(node.node_id);
    held += node.here;
    lastTaken = node.here;
  }
  return frontier;
}

/** part × 100 / whole, to the nearest whole number, halves upwards. */
export function wholePercent(part: number, whole: number): number {
  return Math.floor((200 * part + whole) / (2 * whole));
}
