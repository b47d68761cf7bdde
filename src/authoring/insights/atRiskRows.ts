// The students at risk as the screen lists them and the downloaded file writes
// them: one row of texts per student.

import { nodeTitle } from "../../map/nodeNames";
import type { Course, StudentAtRisk, StudentsAtRisk } from "../../model/records";
import { calendarDay, progressPercent } from "../students/studentRow";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AtRiskRow {
  id: number;
  student: string;
  email: string;
  /** The day of the last step, YYYY-MM-DD. */
  lastActive: string;
  /** Whole days from the last step to when the figures were read. */
  daysInactive: number;
  where: string;
  progress: string;
  why: string;
}

export const AT_RISK_HEADINGS = [
  "Student",
  "Email",
  "Last active",
  "Days since",
  "Where",
  "Progress",
  "Why",
] as const;

/** A row's cells in the order of the headings. */
export function atRiskCells(row: AtRiskRow): [string, ...(string | number)[]] {
  return [
    row.student,
    row.email,
    row.lastActive,
    row.daysInactive,
    row.where,
    row.progress,
    row.why,
  ];
}

export function atRiskRows(course: Course, list: StudentsAtRisk): AtRiskRow[] {
  const titleOf = new Map(course.nodes.map((node) => [node.id, nodeTitle(node)]));
  const asOf = Date.parse(list.as_of);
  const titled = (id: number) => titleOf.get(id) ?? "a node since removed";
  return list.at_risk.map((student) => ({
    id: student.user_id,
    student: studentName(student),
    email: student.email ?? "",
    lastActive: calendarDay(student.last_active_at),
    daysInactive: Math.max(0, Math.floor((asOf - Date.parse(student.last_active_at)) / DAY_MS)),
    where:
      student.last_node_id === null ? "Enrolled, nothing done since" : titled(student.last_node_id),
    progress: `${progressPercent(student.completed_nodes, student.total)}% (${student.completed_nodes} of ${student.total})`,
    why: reasons(student, list.stall_days, titled).join("; "),
  }));
}

function studentName(student: StudentAtRisk): string {
  const name = `${student.forenames} ${student.surname}`.trim();
  return student.nickname && student.nickname !== name ? `${name} (${student.nickname})` : name;
}

function reasons(
  student: StudentAtRisk,
  stallDays: number,
  titled: (id: number) => string,
): string[] {
  const why: string[] = [];
  if (student.no_change) {
    why.push(`No change for more than ${stallDays === 1 ? "1 day" : `${stallDays} days`}`);
  }
  for (const quiz of student.failed_quizzes) {
    why.push(`Failed two passes in a row at ${titled(quiz)}`);
  }
  return why;
}
