// The students table as a CSV file (RFC 4180) that spreadsheet programs open
// with accents intact and without running anything a student typed.
import type { EnrolledStudent } from "../../model/records";
import { enrolledDay, fullName, progressPercent } from "./studentRow";

const BYTE_ORDER_MARK = "\uFEFF";
const HEADINGS = [
  "Nickname",
  "Full Name",
  "Email",
  "Progress",
  "Badges",
  "Enrolled",
  "Completed",
  "Total",
];

/** A cell that a spreadsheet would read as a formula gets a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: string | number): string {
  let text = String(value);
  if (typeof value === "string" && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function rowCells(student: EnrolledStudent): (string | number)[] {
  return [
    student.nickname ?? "",
    fullName(student),
    student.email ?? "",
    `${progressPercent(student.completed_nodes, student.total)}%`,
    student.nga_count,
    enrolledDay(student.enrolled_at),
    student.completed_nodes,
    student.total,
  ];
}

/** The file's text, byte-order mark first, one line per student, lines ended by CRLF. */
export function studentsCsv(students: EnrolledStudent[]): string {
  const lines = [HEADINGS, ...students.map(rowCells)].map((cells) => cells.map(cell).join(","));
  return `${BYTE_ORDER_MARK}${lines.join("\r\n")}\r\n`;
}
