// The renderer tables live at module level so the canvas never re-creates them.
import type { EdgeTypes, NodeTypes } from "@xyflow/react";
import { CourseLinkNode } from "./CourseLinkNode";
import { ExternalLinkNode } from "./ExternalLinkNode";
import type { EditorRenderer, ViewRenderer } from "./nodeKinds";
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
} satisfies NodeTypes & Record<ViewRenderer, unknown>;

/** The course map editor's renderers: it draws external links as topics. */
export const editorNodeTypes = {
  topic: TopicNode,
  assessment: QuizNode,
  course_link: CourseLinkNode,
} satisfies NodeTypes & Record<EditorRenderer, unknown>;

export const mapEdgeTypes = {
  default: ProgressEdge,
} satisfies EdgeTypes;
