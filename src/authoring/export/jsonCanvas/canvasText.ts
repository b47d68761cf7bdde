// The Markdown a canvas card shows for a node, and how a card's text is read back
// as a topic's title and content.
import { questionOptions } from "../../../model/defaults";
import type { QuizQuestion } from "../../../model/records";

/** Every character Markdown could take for markup, escaped, and line breaks
 * made spaces, so that a title, question or option reads as it was typed. */
export function markdownLiteral(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, " ").replace(/[\\`*_[\]<>#~|]/g, "\\$&");
}

/** A title as a heading, then the content as it is. */
export function topicText(title: string, content: string): string {
  const heading = `# ${markdownLiteral(title)}`;
  return content.trim() === "" ? heading : `${heading}\n\n${content}`;
}

/** The quiz's title, then its questions numbered, each with its options as a
 * list of boxes where the right one is ticked. */
export function quizText(title: string, questions: readonly QuizQuestion[]): string {
  const count = questions.length === 1 ? "1 question" : `${questions.length} questions`;
  const lines = [`# ${markdownLiteral(title)}`, "", `Quiz: ${count}, the right answers ticked.`];
  questions.forEach((question, index) => {
    const marker = `${index + 1}. `;
    const indent = " ".repeat(marker.length);
    lines.push("", `${marker}${markdownLiteral(String(question.question ?? ""))}`);
    questionOptions(question).forEach((option, at) => {
      const box = at === question.correct_idx ? "[x]" : "[ ]";
      lines.push(`${indent}- ${box} ${markdownLiteral(String(option))}`);
    });
  });
  return lines.join("\n");
}

/** A course link's card: its title and subtitle, and the course it leads to. */
export function courseLinkText(title: string, content: string, courseName: string | null): string {
  const leads =
    courseName === null ? "Leads to no course yet." : `Leads to the course “${courseName}”.`;
  const subtitle = content.trim() === "" ? [] : [content, ""];
  return [`# ${markdownLiteral(title)}`, "", ...subtitle, markdownLiteral(leads)].join("\n");
}

/** The longest title taken from a card's first line before it is shortened. */
const TITLE_CHARACTERS = 120;

/** A card's text as a topic: a first line that is a heading gives the title and
 * the rest is the content; otherwise the first line, shortened where long, names
 * the topic and the whole text stays its content. An empty text gives `fallback`. */
export function readTopicText(text: string, fallback: string): { title: string; content: string } {
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  const first = lines.findIndex((line) => line.trim() !== "");
  if (first < 0) return { title: fallback, content: "" };
  const heading = /^ {0,3}#{1,6}[ \t]+(.*?)(?:[ \t]+#+)?[ \t]*$/.exec(lines[first]);
  if (heading) {
    const title = unescapeMarkdown(heading[1]).trim() || fallback;
    const rest = lines.slice(first + 1);
    while (rest.length > 0 && rest[0].trim() === "") rest.shift();
    return { title, content: rest.join("\n") };
  }
  const line = lines[first].trim();
  const characters = [...line];
  if (characters.length > TITLE_CHARACTERS) {
    return { title: `${characters.slice(0, TITLE_CHARACTERS - 1).join("")}…`, content: text };
  }
  const rest = lines.slice(first + 1);
  while (rest.length > 0 && rest[0].trim() === "") rest.shift();
  return { title: line, content: rest.join("\n") };
}

function unescapeMarkdown(text: string): string {
  return text.replace(/\\([!-/:-@[-`{-~])/g, "$1");
}
