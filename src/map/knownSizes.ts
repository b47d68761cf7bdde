// Sizes and handle places that the canvas gets with each node before drawing
// it. With them it can fit the view, pick the nodes that are on screen, place
// the arrows and fill the minimap at once, instead of first drawing every node
// hidden to measure it. The sizes are estimates from the node's texts; once the
// canvas has drawn a node, its measured size replaces the estimate and the handle
// places follow it (`withMeasuredSize`). Most cards draw no handle elements for
// the canvas to find (`handles.tsx`): the places the nodes carry are where their
// arrows end.
import { type NodeChange, type NodeHandle, Position } from "@xyflow/react";
import type { CanvasNode, CanvasNodeData } from "./canvasTypes";
import { CONNECTION_HANDLES, carriesHandles } from "./handles";
import {
  CARDS,
  type CardMetrics,
  NODE_KINDS,
  VIEW_RENDERERS,
  type ViewRenderer,
} from "./nodeKinds";
import { quizStatusLine } from "./QuizNode";
import { topicStatusLine } from "./TopicNode";

export interface NodeSize {
  width: number;
  height: number;
}

/** The status line under a title, and the small lines of the link cards. */
const STATUS_LINE = 20.5;
const SUBTITLE_LINE = 22;
const RESOURCE_LINE = 22.5;

/** The height of the lines each renderer draws under its title, by its own rule. */
const LINES_BELOW: Record<ViewRenderer, (data: CanvasNodeData) => number> = {
  topic: (data) => (topicStatusLine(data) ? STATUS_LINE : 0),
  assessment: (data) => (quizStatusLine(data) ? STATUS_LINE : 0),
  course_link: (data) => (data.content ? SUBTITLE_LINE : 0),
  external_link: (data) =>
    (data.content ? SUBTITLE_LINE : 0) + (data.resource_url ? RESOURCE_LINE : 0),
};

/** The renderer of a key; an unknown key is drawn as a topic. */
function rendererOf(rendererKey: string | undefined): ViewRenderer {
  return (VIEW_RENDERERS as readonly (string | undefined)[]).includes(rendererKey)
    ? (rendererKey as ViewRenderer)
    : "topic";
}

function cardSize(metrics: CardMetrics, title: string, extraHeight: number, widest: boolean) {
  const textWidth = Math.max(1, title.length) * metrics.titleChar;
  const width = widest
    ? metrics.maxWidth
    : Math.min(
        metrics.maxWidth,
        Math.max(metrics.minWidth, Math.ceil(textWidth + metrics.besideTitle)),
      );
  const lines = Math.max(1, Math.ceil(textWidth / (width - metrics.besideTitle)));
  const height =
    metrics.aroundContent + metrics.firstLine + (lines - 1) * metrics.titleLine + extraHeight;
  return { width, height: Math.ceil(height) };
}

function sizeOf(rendererKey: string | undefined, data: CanvasNodeData, widest: boolean): NodeSize {
  const renderer = rendererOf(rendererKey);
  // A course link's card draws its kind's stand-in title while it has none.
  const title =
    renderer === "course_link" ? data.title || NODE_KINDS.course_link.untitled : (data.title ?? "");
  return cardSize(CARDS[renderer].metrics, title, LINES_BELOW[renderer](data), widest);
}

/** The widest a card of this renderer is ever drawn, whatever its title: what a
 * layout leaves room for, so a card renamed afterwards does not grow into its
 * neighbour. */
export function widestWidth(rendererKey: string | undefined): number {
  return CARDS[rendererOf(rendererKey)].metrics.maxWidth;
}

/** The estimated size of a node as its renderer (by renderer key) draws it. */
export function estimatedSize(rendererKey: string | undefined, data: CanvasNodeData): NodeSize {
  return sizeOf(rendererKey, data, false);
}

/** The most room a node's card may take, for laying out a node not drawn yet:
 * its renderer's widest card, with as many title lines as its title fills there. */
export function widestSize(rendererKey: string | undefined, data: CanvasNodeData): NodeSize {
  return sizeOf(rendererKey, data, true);
}

/** The handle dot, its rim included, and how far into the card its centre sits
 * (on the card's frame line). */
const HANDLE_SIZE = 14;
const HANDLE_INSET = 2.5;

/** Where the four connection handles of a card of this size lie, relative to
 * its top left corner, as the style sheet places them: centred on each side. */
export function handlePlaces(size: NodeSize): NodeHandle[] {
  const half = HANDLE_SIZE / 2;
  const corner: Record<Position, { x: number; y: number }> = {
    [Position.Top]: { x: size.width / 2 - half, y: HANDLE_INSET - half },
    [Position.Left]: { x: HANDLE_INSET - half, y: size.height / 2 - half },
    [Position.Bottom]: { x: size.width / 2 - half, y: size.height - HANDLE_INSET - half },
    [Position.Right]: { x: size.width - HANDLE_INSET - half, y: size.height / 2 - half },
  };
  return CONNECTION_HANDLES.map((handle) => ({
    id: handle.id,
    type: handle.kind,
    position: handle.position,
    ...corner[handle.position],
    width: HANDLE_SIZE,
    height: HANDLE_SIZE,
  }));
}

/** The node with its estimated size and handle places, for a canvas that has not
 * drawn it yet. A node the canvas has measured keeps its measurements. */
export function withKnownSize(node: CanvasNode): CanvasNode {
  if (node.measured?.width && node.measured.height) return node;
  const size = estimatedSize(node.type, node.data);
  return {
    ...node,
    initialWidth: size.width,
    initialHeight: size.height,
    handles: carriesHandles(node.type) ? handlePlaces(size) : [],
  };
}

/** The node once the canvas has measured it: the measured size, and the handle
 * places on that size. */
export function withMeasuredSize(node: CanvasNode, size: NodeSize): CanvasNode {
  const measured = { width: size.width, height: size.height };
  return { ...node, measured, handles: carriesHandles(node.type) ? handlePlaces(measured) : [] };
}

/** The nodes with the sizes the canvas reports having measured; the canvas's
 * other changes are left alone. */
export function applyMeasuredSizes(nodes: CanvasNode[], changes: NodeChange<CanvasNode>[]) {
  const measured = new Map<string, NodeSize>();
  for (const change of changes) {
    if (change.type === "dimensions" && change.dimensions)
      measured.set(change.id, change.dimensions);
  }
  if (measured.size === 0) return nodes;
  return nodes.map((node) => {
    const size = measured.get(node.id);
    return size ? withMeasuredSize(node, size) : node;
  });
}
