// "Tidy layout": the map laid out from top to bottom along its arrows by dagre's
// layered layout, each quiz beside the topic it is attached to. A topic and its
// quizzes go to dagre as one box, so a quiz never drifts away from its topic and
// no box overlaps another. Links out of the course (to another course, to a page
// outside) that lead nowhere on the map end it: they stand in a row of their own
// after the last rank, where students meet them last, rather than at the top
// where a node without arrows would go. The tidied map keeps its top-left corner
// where the old one had it, so it does not jump away from the view. Each card
// is given the room of the widest it can be drawn, so one renamed after a tidy
// grows into the room left for it rather than over its neighbour.

import type dagreModule from "@dagrejs/dagre";
import { kindOf } from "../../../map/nodeKinds";

export type Dagre = typeof dagreModule;

export interface LayoutNode {
  id: string;
  type: string;
  /** The node it is attached to (a quiz's topic), or null. */
  parentId: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The widest the card can grow to (by a longer title); its width when not given. */
  widest?: number;
}

export interface LayoutArrow {
  source: string;
  target: string;
}

export interface Place {
  id: string;
  x: number;
  y: number;
}

/** Room between boxes side by side, between rows, and between a topic and its quizzes. */
export const LAYOUT_SPACING = { beside: 60, between: 90, quiz: 40, quizzes: 16 } as const;

export const GRID_STEP = 20;

/** The value on the grid: the nearest line, or the next line up for a distance
 * that must not shrink. */
const onGrid = (value: number, grid: boolean) =>
  grid ? Math.round(value / GRID_STEP) * GRID_STEP : value;
const gridUp = (value: number, grid: boolean) =>
  grid ? Math.ceil(value / GRID_STEP) * GRID_STEP : value;
const gridDown = (value: number, grid: boolean) =>
  grid ? Math.floor(value / GRID_STEP) * GRID_STEP : value;

const roomOf = (node: LayoutNode) => Math.max(node.width, node.widest ?? node.width);

interface Box {
  anchor: LayoutNode;
  /** The anchor's offset from the box's corner: centred in its room when alone,
   * so arrows between cards of unlike widths run straight. */
  anchorDx: number;
  /** Each quiz beside the anchor, by its offset from the box's corner. */
  quizzes: { id: string; dx: number; dy: number }[];
  width: number;
  height: number;
}

/** Each node that is not a quiz beside its topic, as a box holding its quizzes
 * in a column to its right. */
function boxesOf(nodes: LayoutNode[], grid: boolean) {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const besideTopic = (node: LayoutNode) => {
    const parent = node.parentId === null ? undefined : byId.get(node.parentId);
    return node.type === "assessment" && parent !== undefined && parent.type !== "assessment";
  };
  const boxes = new Map<string, Box>();
  const boxOf = new Map<string, string>();
  for (const node of nodes) {
    if (besideTopic(node)) continue;
    const room = roomOf(node);
    const anchorDx = gridDown((room - node.width) / 2, grid);
    boxes.set(node.id, { anchor: node, anchorDx, quizzes: [], width: room, height: node.height });
    boxOf.set(node.id, node.id);
  }
  for (const node of nodes) {
    const box = node.parentId === null ? undefined : boxes.get(node.parentId);
    if (!besideTopic(node) || !box) continue;
    // Beside its topic's room, so the topic and the quiz may both grow.
    box.anchorDx = 0;
    const dx = gridUp(roomOf(box.anchor) + LAYOUT_SPACING.quiz, grid);
    const last = box.quizzes.at(-1);
    const lastHeight = last ? (byId.get(last.id)?.height ?? 0) : 0;
    const dy = last ? last.dy + gridUp(lastHeight + LAYOUT_SPACING.quizzes, grid) : 0;
    box.quizzes.push({ id: node.id, dx, dy });
    box.width = Math.max(box.width, dx + roomOf(node));
    box.height = Math.max(box.height, dy + node.height);
    boxOf.set(node.id, box.anchor.id);
  }
  return { boxes, boxOf };
}

/** Whether a node of the kind leads out of the course: to another course or an outside page. */
const leadsOut = (type: string) => {
  const opens = kindOf(type).opens;
  return opens === "linked course" || opens === "web page";
};

/** The boxes that end the map: links out of the course from which no arrow leads
 * on to another box. None when every box is one (there are no ranks to follow). */
function endingBoxes(boxes: Map<string, Box>, arrows: [string, string][]): Set<string> {
  const leadOn = new Set(arrows.map(([source]) => source));
  const ending = new Set(
    [...boxes].flatMap(([id, box]) => (leadsOut(box.anchor.type) && !leadOn.has(id) ? [id] : [])),
  );
  return ending.size === boxes.size ? new Set() : ending;
}

interface Laid {
  box: Box;
  left: number;
  top: number;
}

/** The ending boxes in one row below the rest, centred under it, each under the
 * boxes its arrows come from (else in its old order from left to right). */
function endingRow(
  ending: Box[],
  ranked: Laid[],
  arrows: [string, string][],
  grid: boolean,
): Laid[] {
  if (ending.length === 0) return [];
  const centreOf = new Map(
    ranked.map((item) => [item.box.anchor.id, item.left + item.box.width / 2]),
  );
  const under = (box: Box) => {
    const sources = arrows.flatMap(([source, target]) =>
      target === box.anchor.id && centreOf.has(source) ? [centreOf.get(source) as number] : [],
    );
    return sources.length > 0
      ? sources.reduce((sum, x) => sum + x, 0) / sources.length
      : Number.POSITIVE_INFINITY;
  };
  const ordered = [...ending].sort(
    (a, b) => under(a) - under(b) || a.anchor.x - b.anchor.x || a.anchor.y - b.anchor.y,
  );
  const left = Math.min(...ranked.map((item) => item.left));
  const right = Math.max(...ranked.map((item) => item.left + item.box.width));
  const bottom = Math.max(...ranked.map((item) => item.top + item.box.height));
  const beside = gridUp(LAYOUT_SPACING.beside, grid);
  const width = ordered.reduce((sum, box) => sum + box.width, 0) + beside * (ordered.length - 1);
  let x = (left + right) / 2 - width / 2;
  const top = bottom + gridUp(LAYOUT_SPACING.between, grid);
  return ordered.map((box) => {
    const item = { box, left: x, top };
    x += gridUp(box.width, grid) + beside;
    return item;
  });
}

/** Where every node goes. `grid` puts each corner on the snapping grid. */
export function tidyLayout(
  dagre: Dagre,
  nodes: LayoutNode[],
  arrows: LayoutArrow[],
  grid = false,
): Place[] {
  if (nodes.length === 0) return [];
  const { boxes, boxOf } = boxesOf(nodes, grid);
  const graph = new dagre.graphlib.Graph();
  graph.setGraph({
    rankdir: "TB",
    nodesep: LAYOUT_SPACING.beside,
    ranksep: LAYOUT_SPACING.between,
    marginx: 0,
    marginy: 0,
  });
  graph.setDefaultEdgeLabel(() => ({}));
  // The arrows between boxes; one between a topic and its own quiz stays inside their box.
  const between = arrows.flatMap((arrow): [string, string][] => {
    const source = boxOf.get(arrow.source);
    const target = boxOf.get(arrow.target);
    return source !== undefined && target !== undefined && source !== target
      ? [[source, target]]
      : [];
  });
  const ending = endingBoxes(boxes, between);
  for (const [id, box] of boxes) {
    if (!ending.has(id)) graph.setNode(id, { width: box.width, height: box.height });
  }
  for (const [source, target] of between) {
    if (!ending.has(source) && !ending.has(target)) graph.setEdge(source, target);
  }
  dagre.layout(graph);

  const origin = {
    x: Math.min(...nodes.map((node) => node.x)),
    y: Math.min(...nodes.map((node) => node.y)),
  };
  const ranked = [...boxes.keys()]
    .filter((id) => !ending.has(id))
    .map((id) => {
      const { x, y } = graph.node(id);
      const box = boxes.get(id) as Box;
      return { box, left: x - box.width / 2, top: y - box.height / 2 };
    });
  const endingBoxList = [...ending].map((id) => boxes.get(id) as Box);
  const laidOut = [...ranked, ...endingRow(endingBoxList, ranked, between, grid)];
  const shift = {
    x: origin.x - Math.min(...laidOut.map((item) => item.left + item.box.anchorDx)),
    y: origin.y - Math.min(...laidOut.map((item) => item.top)),
  };
  const places: Place[] = [];
  for (const { box, left, top } of laidOut) {
    // The corner on the grid, the quizzes at whole steps from it: the room dagre
    // left between boxes is far wider than half a step.
    const x = onGrid(left + shift.x, grid);
    const y = onGrid(top + shift.y, grid);
    places.push({ id: box.anchor.id, x: x + box.anchorDx, y });
    for (const quiz of box.quizzes) places.push({ id: quiz.id, x: x + quiz.dx, y: y + quiz.dy });
  }
  return places;
}
