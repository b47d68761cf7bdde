// The students table as a CSV file.
import type { EnrolledStudent } from "../../model/records";
import { type CsvCell, csvText } from "../csv/csvText";
import { calendarDay, fullName, progressPercent } from "./studentRow";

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

function rowCells(student: EnrolledStudent): CsvCell[] {
  return [
    student.nickname ?? "",
    fullName(student),
    student.email ?? "",
    `${progressPercent(student.completed_nodes, student.total)}%`,
    student.nga_count,
    calendarDay(student.enrolled_at),
    student.completed_nodes,
    student.total,
  ];
}

/** The file's text, one line per student. */
export function studentsCsv(students: EnrolledStudent[]): string {
  return csvText([HEADINGS, ...students.map(rowCells)]);
}
