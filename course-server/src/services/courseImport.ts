import { badRequest, HttpError } from "../errors.js";
import {
  COLOUR_PATTERN,
  characterCount,
  HANDLES,
  ID_PATTERN,
  NODE_TYPES,
  QUIZ_LIMITS,
  RESOURCE_TYPES,
  TEXT_LIMITS,
} from "../model/mapFields.js";
import { mediaAddressFault } from "../model/mediaAddress.js";
import type { CourseMapSpec, MapEdgeSpec, MapNodeSpec } from "./courseMap.js";
import { refuseOversizedContent } from "./nodeContent.js";
import { firstParentCircle } from "./parentLinks.js";
import { answerFault, type QuestionFields, questionFields } from "./questionFields.js";
import { nestsDeeperThan } from "./safeObject.js";

// Reads a course file (as exported, or written by hand) into a map to create.
// What a file may hold is what editing would let a teacher make: the same
// limits, the same rules for answers, parents, arrows and media. Every refusal
// names the first thing that is wrong, and the node it belongs to; ids in the
// file only link its parts together and are never used as ids here.

export const IMPORT_LIMITS = {
  bodyBytes: 5 * 1024 * 1024,
  depth: 16,
  // As many as one layout may place, so every map a teacher can tidy comes back in.
  nodes: 10000,
  edges: 20000,
  questionsPerQuiz: QUIZ_LIMITS.questions,
  options: QUIZ_LIMITS.options,
};

/** How deeply one quiz question may nest, so that a course
 * file holding it stays within the import's depth: a question sits three
 * levels below the file itself (question lists, list, question). */
export const QUESTION_DEPTH = IMPORT_LIMITS.depth - 3;

/**
 * Neither expression has the global flag, so test() keeps no position between calls and both can
 * be shared.
 */
const COLOUR = new RegExp(COLOUR_PATTERN);
const ID_TEXT = new RegExp(ID_PATTERN);

export interface ImportedCourse {
  title: string;
  description: string;
  map: CourseMapSpec;
}

type Json = Record<string, unknown>;

/**
 * typeof also gives "object" for null and for arrays, hence the two extra tests.
 */
const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** What a course file may hold beyond the fixed limits: the settings' part. */
export interface ImportBounds {
  contentMaxBytes: number;
}

export function readCourseFile(doc: unknown, bounds: ImportBounds): ImportedCourse {
  if (!isObject(doc)) throw badRequest("The course file must be a JSON object");
  if (nestsDeeperThan(doc, IMPORT_LIMITS.depth))
    throw badRequest("The course file nests too deeply");
  if (!isObject(doc.course)) throw badRequest("course must be an object");
  const title = text(doc.course.title, "course.title", TEXT_LIMITS.title, false);
  if (title.trim() === "") throw badRequest("course.title must not be empty");
  const description = text(doc.course.description, "course.description", TEXT_LIMITS.description);

  if (!Array.isArray(doc.nodes)) throw badRequest("nodes must be a list");
  if (doc.nodes.length > IMPORT_LIMITS.nodes) {
    throw badRequest(`nodes holds more than ${IMPORT_LIMITS.nodes} nodes`);
  }
  const nodes = doc.nodes.map((node, i) => readNode(node, i, bounds));
  const byKey = new Map<string, MapNodeSpec>();
  nodes.forEach((node, i) => {
    if (byKey.has(node.key)) {
      throw badRequest(`nodes[${i}].id repeats an earlier node's id ${nodeName(node)}`);
    }
    byKey.set(node.key, node);
  });
  checkParents(nodes, byKey);

  const edgeList = doc.edges ?? [];
  if (!Array.isArray(edgeList)) throw badRequest("edges must be a list");
  if (edgeList.length > IMPORT_LIMITS.edges) {
    throw badRequest(`edges holds more than ${IMPORT_LIMITS.edges} arrows`);
  }
  const edges = edgeList.map((edge, i) => readEdge(edge, i, byKey));

  return { title, description, map: { nodes, edges, questions: readQuestions(doc, byKey) } };
}

/** Every parent is a node of the file, other than the node itself, and no
 * chain of parents leads round in a circle: as editing keeps them. */
function checkParents(nodes: MapNodeSpec[], byKey: Map<string, MapNodeSpec>): void {
  nodes.forEach((node, i) => {
    if (node.parent_key === null) return;
    if (!byKey.has(node.parent_key)) {
      throw badRequest(`nodes[${i}].parent_id names no node of the file ${nodeName(node)}`);
    }
    if (node.parent_key === node.key) {
      throw badRequest(`nodes[${i}].parent_id names the node itself ${nodeName(node)}`);
    }
  });
  const circle = firstParentCircle(
    nodes.map((node) => node.key),
    (key) => byKey.get(key)?.parent_key,
  );
  if (circle) {
    const first = nodes.findIndex((node) => node.key === circle[0]);
    const names = circle.map((key) => nodeName(byKey.get(key) as MapNodeSpec, "")).join(" → ");
    throw badRequest(`nodes[${first}].parent_id leads round a circle of parents: ${names}`);
  }
}

/** A node as refusals name it: its id in the file and its title. */
function nodeName(node: { key: string; title: string }, around = "()"): string {
  const title = node.title.trim() === "" ? "untitled" : `"${shortened(node.title)}"`;
  const name = `node ${node.key}, ${title}`;
  return around === "" ? name : `${around[0]}${name}${around[1]}`;
}

function shortened(text: string): string {
  const characters = [...text];
  return characters.length <= 60 ? text : `${characters.slice(0, 59).join("")}…`;
}

/** Refusals of a node's fields end by naming the node, where it can be named
 * (a refusal of its size names it already). */
function naming<T>(value: Json, read: () => T): T {
  try {
    return read();
  } catch (failure) {
    const key = value.id;
    const canName = typeof key === "number" || typeof key === "string";
    if (!(failure instanceof HttpError) || failure.status !== 400 || !canName) throw failure;
    const title = typeof value.title === "string" ? value.title : "";
    const name = nodeName({ key: String(key), title });
    throw new HttpError(failure.status, `${failure.message} ${name}`, failure.extra);
  }
}

function readNode(value: unknown, i: number, bounds: ImportBounds): MapNodeSpec {
  const at = `nodes[${i}]`;
  if (!isObject(value)) throw badRequest(`${at} must be an object`);
  return naming(value, () => readNodeFields(value, at, bounds));
}

function readNodeFields(value: Json, at: string, bounds: ImportBounds): MapNodeSpec {
  if (typeof value.type !== "string" || !NODE_TYPES.includes(value.type)) {
    throw badRequest(`${at}.type must be one of ${NODE_TYPES.join(", ")}`);
  }
  const resourceType = value.resource_type ?? null;
  if (resourceType !== null && !RESOURCE_TYPES.includes(resourceType as string)) {
    throw badRequest(`${at}.resource_type must be null or one of ${RESOURCE_TYPES.join(", ")}`);
  }
  const colour = value.bg_color ?? null;
  if (colour !== null && !(typeof colour === "string" && COLOUR.test(colour))) {
    throw badRequest(`${at}.bg_color must be null or "#" and six hexadecimal digits`);
  }
  const title = text(value.title, `${at}.title`, TEXT_LIMITS.title);
  const content = text(value.content, `${at}.content`, Number.POSITIVE_INFINITY);
  refuseOversizedContent(title, content, bounds.contentMaxBytes);
  const resourceUrl = text(value.resource_url, `${at}.resource_url`, TEXT_LIMITS.url);
  const mediaFault = mediaAddressFault(resourceType as string | null, resourceUrl);
  if (mediaFault) throw badRequest(`${at}.resource_url ${mediaFault}`);
  return {
    key: idKey(value.id, `${at}.id`),
    type: value.type,
    title,
    content,
    resource_type: resourceType as string | null,
    resource_url: resourceUrl,
    x: coordinate(value.x, `${at}.x`),
    y: coordinate(value.y, `${at}.y`),
    parent_key: value.parent_id == null ? null : idKey(value.parent_id, `${at}.parent_id`),
    bg_color: colour as string | null,
    is_hidden: flag(value.is_hidden, `${at}.is_hidden`),
    is_entry_point: flag(value.is_entry_point, `${at}.is_entry_point`),
  };
}

function readEdge(value: unknown, i: number, nodes: Map<string, MapNodeSpec>): MapEdgeSpec {
  const at = `edges[${i}]`;
  if (!isObject(value)) throw badRequest(`${at} must be an object`);
  const end = (name: "source_id" | "target_id") => {
    const key = idKey(value[name], `${at}.${name}`);
    if (!nodes.has(key)) throw badRequest(`${at}.${name} names no node of the file`);
    return key;
  };
  const handle = (name: "source_handle" | "target_handle") => {
    const side = value[name] ?? null;
    if (side !== null && !HANDLES.includes(side as (typeof HANDLES)[number])) {
      throw badRequest(`${at}.${name} must be null or one of ${HANDLES.join(", ")}`);
    }
    return side as string | null;
  };
  const label = value.label ?? null;
  const [sourceKey, targetKey] = [end("source_id"), end("target_id")];
  if (sourceKey === targetKey) {
    const node = nodes.get(sourceKey) as MapNodeSpec;
    throw badRequest(
      `${at} joins ${nodeName(node, "")} to itself: an arrow must join two different nodes`,
    );
  }
  return {
    source_key: sourceKey,
    target_key: targetKey,
    source_handle: handle("source_handle"),
    target_handle: handle("target_handle"),
    label: label === null ? null : text(label, `${at}.label`, TEXT_LIMITS.label),
  };
}

/** The server's own `quiz_questions` (by quiz node) where present; otherwise
 * `assessments`, whose keys may name a quiz or the topic it is attached to. */
function readQuestions(doc: Json, nodes: Map<string, MapNodeSpec>) {
  const questions = new Map<string, QuestionFields[]>();
  const source = doc.quiz_questions !== undefined ? "quiz_questions" : "assessments";
  const lists = doc[source] ?? {};
  if (!isObject(lists)) throw badRequest(`${source} must be an object of question lists`);
  for (const [key, list] of Object.entries(lists)) {
    const at = `${source}["${key}"]`;
    const quizKey = quizFor(key, nodes, source === "assessments");
    if (quizKey === null) throw badRequest(`${at} belongs to no quiz node of the file`);
    if (!Array.isArray(list)) throw badRequest(`${at} must be a list`);
    const quiz = nodes.get(quizKey) as MapNodeSpec;
    const held = questions.get(quizKey) ?? [];
    // A quiz's questions may come under its own key and its topic's: together
    // they are held to what one quiz may hold.
    if (held.length + list.length > IMPORT_LIMITS.questionsPerQuiz) {
      throw badRequest(
        `${at} gives ${nodeName(quiz, "")} more than ${IMPORT_LIMITS.questionsPerQuiz} questions`,
      );
    }
    const read = list.map((q, i) => readQuestion(q, `${at}[${i}]`, ` in ${nodeName(quiz, "")}`));
    questions.set(quizKey, [...held, ...read]);
  }
  return questions;
}

function quizFor(key: string, nodes: Map<string, MapNodeSpec>, byTopic: boolean): string | null {
  const node = nodes.get(key);
  if (!node) return null;
  if (node.type === "assessment") return key;
  if (!byTopic) return null;
  // If several quizzes share the topic, the first in file order takes the questions.
  const quiz = [...nodes.values()].find((n) => n.type === "assessment" && n.parent_key === key);
  return quiz ? quiz.key : null;
}

function readQuestion(value: unknown, at: string, quizName: string): QuestionFields {
  try {
    return readQuestionFields(value, at);
  } catch (failure) {
    if (!(failure instanceof HttpError)) throw failure;
    throw new HttpError(failure.status, `${failure.message}${quizName}`, failure.extra);
  }
}

function readQuestionFields(value: unknown, at: string): QuestionFields {
  if (!isObject(value)) throw badRequest(`${at} must be an object`);
  const options = Array.isArray(value.options) ? value.options : [];
  if (options.length > IMPORT_LIMITS.options) {
    throw badRequest(`${at}.options holds more than ${IMPORT_LIMITS.options} options`);
  }
  options.forEach((option, i) => {
    text(option, `${at}.options[${i}]`, TEXT_LIMITS.title * 4, false);
  });
  const correct = value.correct_idx ?? 0;
  const highest = IMPORT_LIMITS.options - 1;
  if (!Number.isInteger(correct) || (correct as number) < 0 || (correct as number) > highest) {
    throw badRequest(`${at}.correct_idx must be a whole number from 0 to ${highest}`);
  }
  const fault = answerFault(options, correct as number);
  if (fault) throw badRequest(`${at}.correct_idx ${fault}`);
  return questionFields({
    ...value,
    question: text(value.question, `${at}.question`, TEXT_LIMITS.description, false),
    options: options as string[],
    correct_idx: correct as number,
  });
}

/** Text of at most `limit` characters, counted as editing counts them; absent
 * and null read as "" unless required. */
function text(value: unknown, at: string, limit: number, optional = true): string {
  if (optional && (value === undefined || value === null)) return "";
  if (typeof value !== "string") throw badRequest(`${at} must be text`);
  if (value.length > limit && characterCount(value) > limit) {
    throw badRequest(`${at} is longer than ${limit} characters`);
  }
  return value;
}

function idKey(value: unknown, at: string): string {
  // Above the safe range, different ids could round to one number and so share a key. Number 7
  // becomes "7", the form object keys have in the question lists.
  if (typeof value === "number" && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === "string" && ID_TEXT.test(value)) return value;
  throw badRequest(`${at} must be a positive whole number`);
}

function coordinate(value: unknown, at: string): number {
  if (value === undefined || value === null) return 0;
  // JSON such as 1e999 parses to Infinity, which is refused here.
  if (typeof value !== "number" || !Number.isFinite(value))
    throw badRequest(`${at} must be a number`);
  return value;
}

/**
 * Booleans become 0 or 1 and absent means 0; the text "1" is refused.
 */
function flag(value: unknown, at: string): number {
  if (value === undefined || value === null || value === 0 || value === false) return 0;
  if (value === 1 || value === true) return 1;
  throw badRequest(`${at} must be 1 or 0`);
}
