// A JSON Canvas file made into a course file for the server's import. A canvas
// Pathloom wrote comes back as it went out, but for what another tool changed
// since (a card moved, recoloured or rewritten, a link's address). A canvas
// from any other tool comes in as topics, links and arrows: text cards become
// topics, link cards outside links, and groups and file cards topics that name
// them; fields the format does not define are passed over. The canvas's ids,
// of any form, only tie its edges to its nodes: the course file numbers the
// nodes in their order. Whatever breaks the format's rules is refused before
// anything is sent, naming the first fault; what a course may hold is the
// server's to check, as for any course file.
import { type HandleId, NODE_TYPES } from "../../../model/records";
import { fingerprint } from "../fingerprint";
import {
  CANVAS_ENDS,
  CANVAS_MAX_NODES,
  CANVAS_NODE_TYPES,
  CANVAS_SIDES,
  type CanvasSide,
  PATHLOOM_KEY,
  PRESET_COLOURS,
} from "./canvasFormat";
import { readTopicText } from "./canvasText";

/** A canvas that cannot be read, and the first reason why. */
export class CanvasFault extends Error {}

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const fault = (message: string) => new CanvasFault(message);

/** One node of the course file, with the canvas id it came from. */
interface FileNode {
  canvasId: string;
  fields: Fields;
  /** A quiz's questions, filed under its id. */
  questions?: unknown[];
  /** The canvas id of the topic a quiz hangs from. */
  parent: string | null;
  /** A group's cards, by their places in the canvas's list. */
  members?: number[];
}

const UNTITLED = "Untitled";

/** How far above a group's frame its topic stands: a topic card's height and a gap. */
const GROUP_HEADING_ABOVE = 80;

/** The course file that the canvas describes, with `fileName` naming the
 * course where the canvas does not. */
export function canvasToCourseFile(canvas: unknown, fileName: string): Fields {
  if (!isRecord(canvas)) throw fault("The canvas is not a JSON object");
  const nodeList = canvas.nodes ?? [];
  const edgeList = canvas.edges ?? [];
  if (!Array.isArray(nodeList)) throw fault("nodes must be a list");
  if (!Array.isArray(edgeList)) throw fault("edges must be a list");
  if (nodeList.length > CANVAS_MAX_NODES) {
    throw fault(`nodes holds more than ${CANVAS_MAX_NODES} nodes`);
  }

  const boxes = nodeList.map((node, i) => readBox(node, i));
  const seen = new Set<string>();
  boxes.forEach((box, i) => {
    if (seen.has(box.id)) throw fault(`nodes[${i}].id repeats an earlier node's id "${box.id}"`);
    seen.add(box.id);
  });
  const nodes = boxes.map((box, i) => readNode(nodeList[i] as Fields, box, boxes, `nodes[${i}]`));
  for (const node of nodes) {
    if (node.members)
      node.fields.content = groupContent(node.members.map((i) => String(nodes[i].fields.title)));
  }
  const number = new Map(nodes.map((node, i) => [node.canvasId, i + 1]));
  nodes.forEach((node, i) => {
    if (node.parent !== null && !number.has(node.parent)) {
      throw fault(`nodes[${i}].${PATHLOOM_KEY}.parent names no node of the canvas`);
    }
  });

  const edgeIds = new Set<string>();
  const edges = edgeList.map((edge, i) => {
    const at = `edges[${i}]`;
    if (!isRecord(edge)) throw fault(`${at} must be an object`);
    const id = requiredText(edge.id, `${at}.id`);
    if (edgeIds.has(id)) throw fault(`${at}.id repeats an earlier edge's id "${id}"`);
    edgeIds.add(id);
    return readEdge(edge, at, number);
  });

  const quizQuestions: Record<string, unknown[]> = {};
  nodes.forEach((node, i) => {
    if (node.questions) quizQuestions[String(i + 1)] = node.questions;
  });
  return {
    format: "pathloom-course",
    version: 1,
    course: courseOf(canvas[PATHLOOM_KEY], fileName),
    nodes: nodes.map((node, i) => ({
      id: i + 1,
      ...node.fields,
      parent_id: node.parent === null ? null : number.get(node.parent),
    })),
    edges,
    quiz_questions: quizQuestions,
  };
}

function courseOf(own: unknown, fileName: string): { title: string; description: string } {
  const course = isRecord(own) && isRecord(own.course) ? own.course : {};
  const named = fileName
    .replace(/^.*[\\/]/, "")
    .replace(/\.canvas$/i, "")
    .trim();
  return {
    title:
      typeof course.title === "string" && course.title.trim() !== ""
        ? course.title
        : named || UNTITLED,
    description: typeof course.description === "string" ? course.description : "",
  };
}

/** The fields every node has, checked for their types. */
interface Box {
  id: string;
  type: (typeof CANVAS_NODE_TYPES)[number];
  x: number;
  y: number;
  width: number | null;
  height: number | null;
  colour: string | null;
}

function readBox(value: unknown, i: number): Box {
  const at = `nodes[${i}]`;
  if (!isRecord(value)) throw fault(`${at} must be an object`);
  const type = value.type;
  if (typeof type !== "string" || !(CANVAS_NODE_TYPES as readonly string[]).includes(type)) {
    throw fault(`${at}.type must be one of ${CANVAS_NODE_TYPES.join(", ")}`);
  }
  return {
    id: requiredText(value.id, `${at}.id`),
    type: type as Box["type"],
    x: requiredNumber(value.x, `${at}.x`),
    y: requiredNumber(value.y, `${at}.y`),
    width: optionalNumber(value.width, `${at}.width`),
    height: optionalNumber(value.height, `${at}.height`),
    colour: readColour(value.color, `${at}.color`),
  };
}

function readNode(value: Fields, box: Box, boxes: Box[], at: string): FileNode {
  const own = value[PATHLOOM_KEY];
  if (own !== undefined && own !== null) {
    if (!isRecord(own)) throw fault(`${at}.${PATHLOOM_KEY} must be an object`);
    return returningNode(value, box, own, at);
  }
  return foreignNode(value, box, boxes, at);
}

/** A node Pathloom wrote: its own fields, but where the canvas shows another
 * position, colour, text or address than was written, the canvas's. */
function returningNode(value: Fields, box: Box, own: Fields, nodeAt: string): FileNode {
  const at = `${nodeAt}.${PATHLOOM_KEY}`;
  const type = own.type;
  if (typeof type !== "string" || !(NODE_TYPES as readonly string[]).includes(type)) {
    throw fault(`${at}.type must be one of ${NODE_TYPES.join(", ")}`);
  }
  const fields: Fields = {
    type,
    title: optionalText(own.title, `${at}.title`),
    content: optionalText(own.content, `${at}.content`),
    resource_type: own.resource_type ?? null,
    resource_url: optionalText(own.resource_url, `${at}.resource_url`),
    x: kept(optionalNumber(own.x, `${at}.x`), box.x),
    y: kept(optionalNumber(own.y, `${at}.y`), box.y),
    bg_color: own.bg_color ?? null,
    is_hidden: own.is_hidden ?? 0,
    is_entry_point: own.is_entry_point ?? 0,
  };
  if (fields.resource_type !== null && typeof fields.resource_type !== "string") {
    throw fault(`${at}.resource_type must be text or null`);
  }
  if (fields.bg_color !== null && typeof fields.bg_color !== "string") {
    throw fault(`${at}.bg_color must be text or null`);
  }
  // A colour the canvas shows differently, or not at all, was chosen there.
  const written = typeof fields.bg_color === "string" ? fields.bg_color.toUpperCase() : null;
  if (box.colour !== written) fields.bg_color = box.colour;
  if (box.type === "text") {
    const text = requiredText(value.text, `${nodeAt}.text`);
    if (typeof own.written === "string" && own.written !== fingerprint(text) && rewritable(type)) {
      Object.assign(fields, readTopicText(text, String(fields.title) || UNTITLED));
    }
  }
  if (box.type === "link") fields.resource_url = requiredText(value.url, `${nodeAt}.url`);
  const parent = own.parent ?? null;
  if (parent !== null && typeof parent !== "string")
    throw fault(`${at}.parent must be text or null`);
  let questions: unknown[] | undefined;
  if (type === "assessment") {
    const list = own.questions ?? [];
    if (!Array.isArray(list)) throw fault(`${at}.questions must be a list`);
    questions = list;
  }
  return { canvasId: box.id, fields, questions, parent };
}

/** Only a topic's card holds nothing but its title and content. */
const rewritable = (type: string) => type === "topic" || type === "onboarding";

/** The exact position written, while the canvas still shows it rounded; the
 * canvas's own once the card was moved there. */
function kept(written: number | null, shown: number): number {
  return written !== null && Math.round(written) === shown ? written : shown;
}

/** A card of another tool: a topic, or an outside link for a link card. */
function foreignNode(value: Fields, box: Box, boxes: Box[], at: string): FileNode {
  const place = { x: box.x, y: box.y, bg_color: box.colour };
  const topic = (title: string, content: string): FileNode => ({
    canvasId: box.id,
    fields: { type: "topic", title, content, ...place },
    parent: null,
  });
  switch (box.type) {
    case "text": {
      const { title, content } = readTopicText(requiredText(value.text, `${at}.text`), UNTITLED);
      return topic(title, content);
    }
    case "link": {
      const url = requiredText(value.url, `${at}.url`);
      return {
        canvasId: box.id,
        // Outside links are shown to students once they complete the course.
        fields: {
          type: "external_link",
          title: url || UNTITLED,
          content: "",
          resource_url: url,
          is_hidden: 1,
          ...place,
        },
        parent: null,
      };
    }
    case "file": {
      const file = requiredText(value.file, `${at}.file`);
      const subpath = optionalText(value.subpath, `${at}.subpath`);
      const name = file.replace(/^.*\//, "") || file || UNTITLED;
      return topic(name, `From the file “${file}${subpath}” of the canvas.`);
    }
    case "group": {
      const label = optionalText(value.label, `${at}.label`).trim();
      const heading = topic(label || "Group", "");
      // The group's topic heads its frame, as the canvas draws a group's label,
      // rather than lying on the cards it holds.
      heading.fields.y = box.y - GROUP_HEADING_ABOVE;
      return { ...heading, members: insideGroup(box, boxes) };
    }
  }
}

/** The cards lying wholly inside a group's frame. */
function insideGroup(group: Box, boxes: Box[]): number[] {
  const { width, height } = group;
  if (width === null || height === null) return [];
  return boxes.flatMap((box, i) =>
    box !== group &&
    box.x >= group.x &&
    box.y >= group.y &&
    box.x + (box.width ?? 0) <= group.x + width &&
    box.y + (box.height ?? 0) <= group.y + height
      ? [i]
      : [],
  );
}

/** A group's topic names the cards it holds, by their topics' titles. */
function groupContent(titles: string[]): string {
  if (titles.length === 0) return "A group of the canvas, empty there.";
  const named = titles.map((title) => `“${title}”`);
  const list =
    named.length === 1
      ? named[0]
      : `${named.slice(0, -1).join(", ")} and ${named[named.length - 1]}`;
  return `A group of the canvas, holding ${list}.`;
}

function readEdge(edge: Fields, at: string, number: Map<string, number>) {
  const end = (name: "fromNode" | "toNode") => {
    const id = requiredText(edge[name], `${at}.${name}`);
    const known = number.get(id);
    if (known === undefined) throw fault(`${at}.${name} names no node of the canvas ("${id}")`);
    return known;
  };
  const side = (name: "fromSide" | "toSide") => {
    const value = edge[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string" || !(CANVAS_SIDES as readonly string[]).includes(value)) {
      throw fault(`${at}.${name} must be one of ${CANVAS_SIDES.join(", ")}`);
    }
    return value as CanvasSide;
  };
  const arrowEnd = (name: "fromEnd" | "toEnd", fallback: (typeof CANVAS_ENDS)[number]) => {
    const value = edge[name] ?? fallback;
    if (typeof value !== "string" || !(CANVAS_ENDS as readonly string[]).includes(value)) {
      throw fault(`${at}.${name} must be one of ${CANVAS_ENDS.join(", ")}`);
    }
    return value;
  };
  let [from, to] = [end("fromNode"), end("toNode")];
  let [fromSide, toSide] = [side("fromSide"), side("toSide")];
  if (from === to)
    throw fault(`${at} joins a node to itself: an arrow must join two different nodes`);
  const label = edge.label ?? null;
  if (label !== null && typeof label !== "string") throw fault(`${at}.label must be text`);
  // An edge drawn with its one arrowhead at its start points the other way.
  if (arrowEnd("fromEnd", "none") === "arrow" && arrowEnd("toEnd", "arrow") === "none") {
    [from, to] = [to, from];
    [fromSide, toSide] = [toSide, fromSide];
  }
  return {
    source_id: from,
    target_id: to,
    source_handle: leavingSide(fromSide),
    target_handle: arrivingSide(toSide),
    label: label === "" ? null : label,
  };
}

/** Arrows leave a card at its bottom or right and arrive at its top or left; a
 * side the other way round is left to the map, which then picks one. */
const leavingSide = (side: CanvasSide | null): HandleId | null =>
  side === "bottom" || side === "right" ? side : null;
const arrivingSide = (side: CanvasSide | null): HandleId | null =>
  side === "top" || side === "left" ? side : null;

function readColour(value: unknown, at: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") {
    if (PRESET_COLOURS[value]) return PRESET_COLOURS[value];
    if (/^#[0-9A-Fa-f]{6}$/.test(value)) return value.toUpperCase();
    const short = /^#([0-9A-Fa-f])([0-9A-Fa-f])([0-9A-Fa-f])$/.exec(value);
    if (short)
      return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  }
  throw fault(`${at} must be a preset from "1" to "6" or "#" and six hexadecimal digits`);
}

function requiredText(value: unknown, at: string): string {
  if (typeof value !== "string") throw fault(`${at} must be text`);
  return value;
}

function optionalText(value: unknown, at: string): string {
  if (value === undefined || value === null) return "";
  return requiredText(value, at);
}

function requiredNumber(value: unknown, at: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw fault(`${at} must be a number`);
  return value;
}

function optionalNumber(value: unknown, at: string): number | null {
  if (value === undefined || value === null) return null;
  return requiredNumber(value, at);
}
