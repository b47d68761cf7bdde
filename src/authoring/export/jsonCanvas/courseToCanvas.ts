// A course as a JSON Canvas map: each node a card where the editor draws it and
// as large as the editor draws it, each arrow an edge between the same sides.
// Topics, quizzes and course links are text cards in Markdown, outside links
// link cards; what a canvas cannot show (the kind of node, the quiz's questions
// as data, the hidden and entry-point flags) travels under Pathloom's own key.
import { editorRendererKey } from "../../../map/canvasMapping";
import type { CanvasNodeData } from "../../../map/canvasTypes";
import { isWebAddress } from "../../../map/isWebAddress";
import { estimatedSize } from "../../../map/knownSizes";
import type { ExportedCourse, ExportedNode } from "../exportedCourse";
import { fingerprint } from "../fingerprint";
import {
  CANVAS_FORMAT,
  CANVAS_VERSION,
  type CanvasDocument,
  type CanvasFileEdge,
  type CanvasFileNode,
  PATHLOOM_KEY,
  type PathloomNodeFields,
} from "./canvasFormat";
import { courseLinkText, quizText, topicText } from "./canvasText";

/** The titles of the courses a course link may name, by course id. */
export type CourseNames = ReadonlyMap<string, string>;

/** The card's size as the editor draws the node, in whole pixels. */
function cardSize(node: ExportedNode): { width: number; height: number } {
  const data: CanvasNodeData = {
    ...node,
    id: Number(node.id),
    course_id: 0,
    resource_type: null,
    status: "not_started",
    progressHidden: true,
  };
  const size = estimatedSize(editorRendererKey(node.type), data);
  return { width: Math.ceil(size.width), height: Math.ceil(size.height) };
}

function cardOf(
  node: ExportedNode,
  course: ExportedCourse,
  courseNames: CourseNames,
): Pick<CanvasFileNode, "type"> & ({ text: string } | { url: string }) {
  switch (node.type) {
    case "assessment":
      return { type: "text", text: quizText(node.title, course.questions.get(node.id) ?? []) };
    case "course_link": {
      const target = node.resource_url.trim();
      const name = target === "" ? null : (courseNames.get(target) ?? `course ${target}`);
      return { type: "text", text: courseLinkText(node.title, node.content, name) };
    }
    case "external_link":
      if (isWebAddress(node.resource_url)) return { type: "link", url: node.resource_url };
      return { type: "text", text: topicText(node.title, node.content) };
    default:
      return { type: "text", text: topicText(node.title, node.content) };
  }
}

function pathloomFields(node: ExportedNode, course: ExportedCourse, card: { text?: string }) {
  const { id: _id, ...kept } = node;
  const fields: PathloomNodeFields = kept;
  if (node.type === "assessment") fields.questions = course.questions.get(node.id) ?? [];
  if (card.text !== undefined) fields.written = fingerprint(card.text);
  return fields;
}

export function courseToCanvas(course: ExportedCourse, courseNames: CourseNames): CanvasDocument {
  const nodes = course.nodes.map((node): CanvasFileNode => {
    const card = cardOf(node, course, courseNames);
    return {
      id: node.id,
      ...card,
      x: Math.round(node.x),
      y: Math.round(node.y),
      ...cardSize(node),
      ...(node.bg_color ? { color: node.bg_color } : {}),
      [PATHLOOM_KEY]: pathloomFields(node, course, card as { text?: string }),
    } as CanvasFileNode;
  });
  const edges = course.edges.map(
    (edge, index): CanvasFileEdge => ({
      id: `edge-${index + 1}`,
      fromNode: edge.source,
      toNode: edge.target,
      ...(edge.source_handle ? { fromSide: edge.source_handle } : {}),
      ...(edge.target_handle ? { toSide: edge.target_handle } : {}),
      ...(edge.label ? { label: edge.label } : {}),
    }),
  );
  return {
    nodes,
    edges,
    [PATHLOOM_KEY]: {
      format: CANVAS_FORMAT,
      version: CANVAS_VERSION,
      course: { title: course.title, description: course.description },
    },
  };
}

/** The file's text: indented, as canvas files are kept by hand and in version control. */
export function canvasFileText(canvas: CanvasDocument): string {
  return `${JSON.stringify(canvas, null, "\t")}\n`;
}
