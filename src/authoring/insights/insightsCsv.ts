// The Insights screen as one CSV file: the class by node as the list shows it,
// each quiz question's figures, and the students at risk, one table after the
// other, each under its own heading line.
import type { Course, CourseInsights, StudentsAtRisk } from "../../model/records";
import { type CsvCell, csvText } from "../csv/csvText";
import { AT_RISK_HEADINGS, atRiskCells, atRiskRows } from "./atRiskRows";
import { firstTryShare, type NodeFigures, type QuizFigures } from "./classFigures";
import { discriminationMeaning, tooFewAnswers, wrongOptionText } from "./questionWords";

export const NODE_HEADINGS = [
  "Order",
  "Kind",
  "Node",
  "Frontier",
  "Completed",
  "In progress",
  "Not started",
  "Stalled",
] as const;

export const QUESTION_HEADINGS = [
  "Quiz",
  "Number",
  "Question",
  "Answers",
  "Right at the first try",
  "Too few answers",
  "Discrimination",
  "What it says",
  "Most chosen wrong option",
] as const;

export interface InsightsSheet {
  course: Course;
  insights: CourseInsights;
  atRisk: StudentsAtRisk;
  /** The nodes in the order the list shows them. */
  rows: NodeFigures[];
  quizzes: QuizFigures[];
  /** When the figures were read, as the screen writes it. */
  asOf: string;
}

export function insightsCsv(sheet: InsightsSheet): string {
  const { course, insights, atRisk } = sheet;
  const students = atRiskRows(course, atRisk);
  const lines: CsvCell[][] = [
    ["Insights", course.title],
    ["Figures as of", sheet.asOf],
    ["Students enrolled", insights.students],
    ["Stalled after days without a change", insights.stall_days],
    [],
    ["The class by node"],
    [...NODE_HEADINGS],
    ...sheet.rows.map((row) => [
      row.order + 1,
      row.kind,
      row.title,
      row.frontier ? "Frontier" : "",
      row.completed,
      row.inProgress,
      row.notStarted,
      row.stalled,
    ]),
    [],
    ["Quiz questions"],
    [...QUESTION_HEADINGS],
    ...sheet.quizzes.flatMap((quiz) =>
      quiz.questions.map((question) => [
        quiz.title,
        question.position + 1,
        question.question,
        question.answers,
        firstTryShare(question),
        tooFewAnswers(question) ? "too few answers" : "",
        question.discrimination ?? "",
        discriminationMeaning(question),
        wrongOptionText(question.most_chosen_wrong),
      ]),
    ),
    [],
    ["Students at risk", students.length],
    [...AT_RISK_HEADINGS],
    ...students.map(atRiskCells),
  ];
  return csvText(lines);
}
