// How one enrolment is shown: in the table and in the downloaded file alike.
import type { EnrolledStudent } from "../../model/records";

/** Completed nodes as a whole percentage, halves rounded up; 0 when nothing counts. */
export function progressPercent(completed: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.round((completed * 100) / total);
}

export function fullName(student: EnrolledStudent): string {
  return `${student.forenames} ${student.surname}`;
}

/** The enrolment's date in the browser's own date format; the text as sent when
 * it is no date. */
export function enrolledDate(enrolledAt: string): string {
  const date = new Date(enrolledAt);
  return Number.isNaN(date.getTime()) ? enrolledAt : date.toLocaleDateString();
}

/** A time's local calendar day as YYYY-MM-DD, which every spreadsheet reads
 * as a date; the text as sent when it is no date. */
export function calendarDay(at: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return at;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
