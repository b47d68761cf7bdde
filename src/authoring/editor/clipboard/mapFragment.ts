// What copy puts on the clipboard: a small JSON document of our own holding the
// copied nodes (their fields, and a quiz's questions) and the arrows among them,
// so that a paste can make them again in this course or another of the teacher's.
// Anything else on the clipboard is not ours and is left alone.
import type { CanvasEdge, CanvasNode } from "../../../map/canvasTypes";
import {
  type HandleId,
  NODE_TYPES,
  type NodeType,
  type QuizQuestion,
  type ResourceType,
} from "../../../model/records";
import { keptArrowOf, keptNodeOf, type QuestionBook } from "../history/keptRecords";
import type { KeptArrow, KeptNode, NodeFields, NodeGroup } from "../history/steps";
import { GRID_STEP } from "../layout/tidyLayout";

export const FRAGMENT_MARK = "pathloom-map-fragment";
const FRAGMENT_VERSION = 1;
/** Larger clipboard texts are not read at all. */
export const FRAGMENT_MAX_CHARS = 5_000_000;

export interface MapFragment {
  pathloom: typeof FRAGMENT_MARK;
  version: typeof FRAGMENT_VERSION;
  /** The course the nodes were copied from. */
  course_id: string;
  nodes: KeptNode[];
  arrows: KeptArrow[];
}

/** The nodes with these ids, and only the arrows that join two of them. */
export function fragmentOf(
  courseId: string,
  nodes: CanvasNode[],
  edges: CanvasEdge[],
  ids: string[],
  questions: QuestionBook,
): MapFragment | null {
  const wanted = new Set(ids);
  const copied = nodes.filter((node) => wanted.has(node.id));
  if (copied.length === 0) return null;
  const present = new Set(copied.map((node) => node.id));
  return {
    pathloom: FRAGMENT_MARK,
    version: FRAGMENT_VERSION,
    course_id: courseId,
    nodes: copied.map((node) => keptNodeOf(node, questions)),
    arrows: edges
      .filter((edge) => present.has(edge.source) && present.has(edge.target))
      .map(keptArrowOf),
  };
}

/** The nodes as new ones for a paste, each named by a placeholder until the server
 * gives it an id: moved by the offset, a quiz attached to its copied topic (or, in
 * the same course, to its own topic if that was not copied), on the grid when
 * snapping is on. */
export function pastedGroup(
  fragment: MapFragment,
  offset: number,
  options: { sameCourse: boolean; present: (id: string) => boolean; tag: string; grid?: boolean },
): NodeGroup {
  const placeholder = (id: string) => `${options.tag}:${id}`;
  const place = (value: number) =>
    options.grid ? Math.round((value + offset) / GRID_STEP) * GRID_STEP : value + offset;
  const copied = new Set(fragment.nodes.map((node) => node.id));
  const parentOf = (parent: string | null) => {
    if (parent === null) return null;
    if (copied.has(parent)) return placeholder(parent);
    return options.sameCourse && options.present(parent) ? parent : null;
  };
  return {
    nodes: fragment.nodes.map((node) => ({
      id: placeholder(node.id),
      fields: { ...node.fields, x: place(node.fields.x), y: place(node.fields.y) },
      parent: parentOf(node.parent),
      questions: node.questions,
    })),
    arrows: fragment.arrows
      .filter((arrow) => copied.has(arrow.source) && copied.has(arrow.target))
      .map((arrow) => ({
        ...arrow,
        id: placeholder(`arrow-${arrow.id}`),
        source: placeholder(arrow.source),
        target: placeholder(arrow.target),
      })),
    attached: [],
  };
}

// Reading a clipboard text: every field is checked, and anything unexpected means
// the text is not ours.

const RESOURCE_TYPES: readonly string[] = [
  "youtube",
  "vimeo",
  "video",
  "audio",
  "image",
  "course_link",
];
const HANDLES: readonly string[] = ["top", "left", "bottom", "right"];

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);
const isFlag = (value: unknown): value is 0 | 1 => value === 0 || value === 1;
const isHandle = (value: unknown): value is HandleId | null =>
  value === null || (isText(value) && HANDLES.includes(value));

function readFields(value: unknown): NodeFields | null {
  if (!isObject(value)) return null;
  const f = value;
  const resourceType = f.resource_type;
  const valid =
    isText(f.type) &&
    (NODE_TYPES as readonly string[]).includes(f.type) &&
    isText(f.title) &&
    isText(f.content) &&
    (resourceType === null || (isText(resourceType) && RESOURCE_TYPES.includes(resourceType))) &&
    isText(f.resource_url) &&
    isNumber(f.x) &&
    isNumber(f.y) &&
    (f.bg_color === null || (isText(f.bg_color) && /^#[0-9A-Fa-f]{6}$/.test(f.bg_color))) &&
    isFlag(f.is_hidden) &&
    isFlag(f.is_entry_point);
  if (!valid) return null;
  return {
    type: f.type as NodeType,
    title: f.title as string,
    content: f.content as string,
    resource_type: resourceType as ResourceType | null,
    resource_url: f.resource_url as string,
    x: f.x as number,
    y: f.y as number,
    bg_color: f.bg_color as string | null,
    is_hidden: f.is_hidden as 0 | 1,
    is_entry_point: f.is_entry_point as 0 | 1,
  };
}

function readQuestions(value: unknown): QuizQuestion[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value)) return undefined;
  const valid = value.every(
    (q) =>
      isObject(q) &&
      isText(q.question) &&
      Array.isArray(q.options) &&
      q.options.every(isText) &&
      Number.isInteger(q.correct_idx),
  );
  return valid ? (value as QuizQuestion[]) : undefined;
}

function readNode(value: unknown): KeptNode | null {
  if (!isObject(value) || !isText(value.id) || !(value.parent === null || isText(value.parent))) {
    return null;
  }
  const fields = readFields(value.fields);
  const questions = readQuestions(value.questions);
  if (!fields || questions === undefined) return null;
  return { id: value.id, parent: value.parent, fields, questions };
}

function readArrow(value: unknown): KeptArrow | null {
  if (!isObject(value)) return null;
  const { id, source, target, sourceHandle, targetHandle, label } = value;
  if (!isText(id) || !isText(source) || !isText(target) || !isText(label)) return null;
  if (!isHandle(sourceHandle) || !isHandle(targetHandle)) return null;
  return { id, source, target, sourceHandle, targetHandle, label };
}

/** The fragment a clipboard text holds, or null when the text is anything else. */
export function readFragment(text: string | null | undefined): MapFragment | null {
  if (!text || text.length > FRAGMENT_MAX_CHARS || !text.includes(FRAGMENT_MARK)) return null;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(document) || document.pathloom !== FRAGMENT_MARK) return null;
  if (document.version !== FRAGMENT_VERSION || !isText(document.course_id)) return null;
  if (!Array.isArray(document.nodes) || !Array.isArray(document.arrows)) return null;
  const nodes = document.nodes.map(readNode);
  const arrows = document.arrows.map(readArrow);
  if (nodes.length === 0 || nodes.includes(null) || arrows.includes(null)) return null;
  return {
    pathloom: FRAGMENT_MARK,
    version: FRAGMENT_VERSION,
    course_id: document.course_id,
    nodes: nodes as KeptNode[],
    arrows: arrows as KeptArrow[],
  };
}
