// What each question's item figures say, in the words the screen and the
// downloaded file share.
import type { QuestionInsight, WrongChoice } from "../../model/records";

/** What the discrimination index means, for the paragraph above the questions. */
export const DISCRIMINATION_EXPLAINED =
  "Discrimination compares the students furthest along the course with those least far: " +
  "the 27 % of those answering who have completed the most, and the 27 % who have completed " +
  "the least. It is the right first tries of the first group minus those of the second, " +
  "divided by the group's size: 1.00 when all of the first and none of the second got it " +
  "right, 0 when both did alike, below 0 when the students behind did better, which often " +
  "means the question misleads those who know more.";

/** Above this the question tells the stronger students from the weaker well. */
const WELL = 0.4;
/** Above this, somewhat; below it, hardly. */
const SOMEWHAT = 0.2;

/** "0.33", "−0.25" (a true minus sign), or "—" when there is none. */
export function discriminationText(question: QuestionInsight): string {
  if (question.discrimination === null) return "—";
  const text = Math.abs(question.discrimination).toFixed(2);
  return question.discrimination < 0 ? `−${text}` : text;
}

/** The index in plain words. */
export function discriminationMeaning(question: QuestionInsight): string {
  const index = question.discrimination;
  if (index === null) return question.answers === 0 ? "No answers yet" : "Too few answers to tell";
  if (index < 0) return "Misleads: those behind did better";
  if (index >= WELL) return "Tells them apart well";
  if (index >= SOMEWHAT) return "Tells them apart somewhat";
  return "Hardly tells them apart";
}

/** Marked "too few answers": answered, but by fewer than 10 students. */
export function tooFewAnswers(question: QuestionInsight): boolean {
  return question.too_few_answers && question.answers > 0;
}

/** Options are lettered as the quiz letters them: A, B, C, D. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

const students = (count: number) => (count === 1 ? "1 student" : `${count} students`);

/** "A: 3 (9 students)", every option tied at the top named, or "None" when no
 * first try went wrong. */
export function wrongOptionText(choices: readonly WrongChoice[]): string {
  if (choices.length === 0) return "None";
  const named = choices.map((choice) => `${optionLetter(choice.option_idx)}: ${choice.option}`);
  const count = students(choices[0].chosen);
  return choices.length === 1 ? `${named[0]} (${count})` : `${named.join("; ")} (${count} each)`;
}
