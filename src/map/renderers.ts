// The renderer tables live at module level so the canvas never re-creates them.
import type { EdgeTypes, NodeTypes } from "@xyflow/react";
import { CourseLinkNode } from "./CourseLinkNode";
import { ExternalLinkNode } from "./ExternalLinkNode";
import { ProgressEdge } from "./ProgressEdge";
import { QuizNode } from "./QuizNode";
import { TopicNode } from "./TopicNode";
import "@xyflow/react/dist/style.css";
import "./map.css";

/** The course map view's renderers. */
export const viewNodeTypes = {
  topic: TopicNode,
  assessment: QuizNode,
  course_link: CourseLinkNode,
  external_link: ExternalLinkNode,
} satisfies NodeTypes;

/** The course map editor's renderers: it draws external links as topics. */
export const editorNodeTypes = {
  topic: TopicNode,
  assessment: QuizNode,
  course_link: CourseLinkNode,
} satisfies NodeTypes;

export const mapEdgeTypes = {
  default: ProgressEdge,
} satisfies EdgeTypes;
