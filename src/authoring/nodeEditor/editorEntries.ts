// What the node editor edits, how it is read from a loaded course, and how it
// goes back to the course server. Plain functions, so each rule is checked
// without a browser.
import { isWebAddress } from "../../map/isWebAddress";
import { kindOf, type NodeForm } from "../../map/nodeKinds";
import type { CourseSummary, MapNode, QuizQuestion, ResourceType } from "../../model/records";

/** Which form edits a node, as the node-kind table says: quizzes and course links
 * have their own, every other type (topic, external link, onboarding) is edited as a topic. */
export type NodeKind = NodeForm;

export function nodeKind(type: string): NodeKind {
  return kindOf(type).form;
}

/** A question as the form holds it: its text and options always texts, every
 * other field it was loaded with kept as it came. */
export type EditedQuestion = QuizQuestion & { question: string; options: string[] };

/** The entries of the form: everything a save sends, and what a draft keeps. */
export interface EditorEntries {
  title: string;
  content: string;
  /** "none", "youtube", "vimeo", "audio", "image"; "course_link" for a course link. */
  resourceChoice: string;
  /** The media's address; for a course link, the linked course's id as text. */
  resourceAddress: string;
  /** Quiz nodes only; empty for the others. */
  questions: EditedQuestion[];
}

export const NO_RESOURCE = "none";
export const COURSE_LINK = "course_link";
export const OPTION_COUNT = 4;

export function blankQuestion(): EditedQuestion {
  return { question: "", options: Array(OPTION_COUNT).fill(""), correct_idx: 0 };
}

/** A loaded question, its unknown fields kept; `options` that is not a list reads
 * as no options. */
export function editedQuestion(question: QuizQuestion): EditedQuestion {
  const options = Array.isArray(question.options) ? question.options : [];
  return {
    ...question,
    question: typeof question.question === "string" ? question.question : "",
    options: options.map((option) => (typeof option === "string" ? option : String(option ?? ""))),
  };
}

/** The resource choice for a topic's stored type. "video" is a type the editor
 * never writes: it is offered as the service whose player the address opens, so
 * the choice shown is a real one and the student sees the same player. */
export function resourceChoiceOf(node: MapNode): string {
  if (nodeKind(node.type) === "course_link") return COURSE_LINK;
  const stored = node.resource_type ? String(node.resource_type) : "";
  if (stored === "") return NO_RESOURCE;
  if (stored === "video") return /vimeo\.com/i.test(node.resource_url ?? "") ? "vimeo" : "youtube";
  return stored;
}

/** The form's entries for a node as loaded, with the questions of a quiz node
 * (one blank question when it has none). */
export function entriesFromNode(
  node: MapNode,
  assessments: Record<string, QuizQuestion[]> | null | undefined,
): EditorEntries {
  const loadedQuestions = assessments?.[String(node.id)];
  const questions =
    nodeKind(node.type) !== "quiz"
      ? []
      : Array.isArray(loadedQuestions) && loadedQuestions.length > 0
        ? loadedQuestions.map(editedQuestion)
        : [blankQuestion()];
  return {
    title: node.title ?? "",
    content: node.content ?? "",
    resourceChoice: resourceChoiceOf(node),
    resourceAddress: node.resource_url ?? "",
    questions,
  };
}

/** An external link's whole purpose is the page it opens: its form asks for that
 * page's address, kept in `resource_url`, in place of a topic's media. */
export const asksWebAddress = (type: string) => kindOf(type).asksWebAddress;

/** What is wrong with a link's web address, in words for the teacher, or null.
 * The address must be written whole, from its "https://" or "http://" on. */
export function webAddressFault(address: string): string | null {
  const text = address.trim();
  if (text === "") return "Enter the address of the page this link opens.";
  if (!/^https?:\/\/[^/]/i.test(text) || !isWebAddress(text)) {
    return "Enter the page's whole web address, starting with https:// or http://.";
  }
  return null;
}

/** The body of PUT /nodes/{id}. The title goes as typed, untrimmed; the address
 * goes even while "None" hides its field (a link's web address without the white
 * space around it). A quiz's content and resource are those loaded, as its form
 * never changes them. */
export function nodeSaveBody(kind: NodeKind, entries: EditorEntries, webAddress = false) {
  // The choice is one the form offers or the type the server stored.
  const resourceType: ResourceType | null =
    kind === "course_link"
      ? COURSE_LINK
      : entries.resourceChoice === NO_RESOURCE
        ? null
        : (entries.resourceChoice as ResourceType);
  return {
    title: entries.title,
    content: entries.content,
    resource_type: resourceType,
    resource_url: webAddress ? entries.resourceAddress.trim() : entries.resourceAddress,
  };
}

/** What a save sends of the node's fields: those the teacher changed from the
 * entries it was made on (`loaded`), and, as `unchanged`, what the server held of
 * them then (`node`), so that a field another teacher changed meanwhile is
 * refused rather than set back unseen. Fields not changed are not sent. */
export function changedSaveBody(
  kind: NodeKind,
  entries: EditorEntries,
  loaded: EditorEntries,
  node: MapNode,
  webAddress = false,
) {
  const mine = nodeSaveBody(kind, entries, webAddress);
  const was = nodeSaveBody(kind, loaded, webAddress);
  const held: typeof mine = {
    title: node.title ?? "",
    content: node.content ?? "",
    resource_type: node.resource_type ?? null,
    resource_url: node.resource_url ?? "",
  };
  const changed = (Object.keys(mine) as (keyof typeof mine)[]).filter(
    (field) => mine[field] !== was[field],
  );
  const pick = (from: typeof mine) =>
    Object.fromEntries(changed.map((field) => [field, from[field]])) as Partial<typeof mine>;
  return { fields: pick(mine), unchanged: pick(held) };
}

/** The questions a save sends: those whose text is not blank, each as held. */
export function questionsToSave(questions: readonly EditedQuestion[]): EditedQuestion[] {
  return questions.filter((question) => question.question.trim() !== "");
}

/** The count in the "Questions ({count})" caption: a text of spaces counts here,
 * though it is not saved. */
export function questionCount(questions: readonly EditedQuestion[]): number {
  return questions.filter((question) => question.question !== "").length;
}

/** The courses a course link may lead to: those the teacher teaches (their own
 * and those shared with them, which name their owner), never this one. */
export function linkableCourses(
  courses: readonly CourseSummary[],
  teacherId: number | string,
  courseId: number | string,
): CourseSummary[] {
  const teaches = (course: CourseSummary) =>
    (course.teacher_id != null && String(course.teacher_id) === String(teacherId)) ||
    Boolean(course.owner_name);
  return courses.filter((course) => teaches(course) && String(course.id) !== String(courseId));
}

// encodeURIComponent leaves parentheses as they are.
const URL_ESCAPES: Record<string, string> = { "(": "%28", ")": "%29" };

/** The reference to an uploaded picture. The file name is the picture's
 * description: its brackets, parentheses and backslashes are escaped and its line
 * breaks made spaces, so that no name can break the reference. The address is the
 * server's; white space or parentheses in it are percent-encoded, which reads the
 * same to the server and keeps the reference whole. */
export function imageReference(fileName: string, url: string): string {
  const description = fileName.replace(/\r\n|\r|\n/g, " ").replace(/[\\[\]()]/g, "\\$&");
  const address = url.replace(/[\s()]/g, (c) => URL_ESCAPES[c] ?? encodeURIComponent(c));
  return `![${description}](${address})`;
}

// A last line holding nothing but spaces or tabs is as blank as an empty one.
const ENDS_WITH_BLANK_LINE = /(?:^|\n)[ \t]*\r?\n$/;
const ENDS_WITH_LINE_BREAK = /\n$/;

/** The content with an uploaded picture's reference appended as a paragraph of its
 * own, then a line break. A single line break before it is not enough: Markdown
 * would read the picture as one more line of a quote, list item or paragraph that
 * the content ends with, so a blank line goes before it unless there is one. */
export function withPictureAppended(content: string, fileName: string, url: string): string {
  const gap =
    content === "" || ENDS_WITH_BLANK_LINE.test(content)
      ? ""
      : ENDS_WITH_LINE_BREAK.test(content)
        ? "\n"
        : "\n\n";
  return `${content}${gap}${imageReference(fileName, url)}\n`;
}

export function sameEntries(a: EditorEntries, b: EditorEntries): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
