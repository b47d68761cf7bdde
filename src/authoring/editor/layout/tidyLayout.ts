// "Tidy layout": the map laid out from top to bottom along its arrows by dagre's
// layered layout, each quiz beside the topic it is attached to. A topic and its
// quizzes go to dagre as one box, so a quiz never drifts away from its topic and
// no box overlaps another. The tidied map keeps its top-left corner where the old
// one had it, so it does not jump away from the view.
import type dagreModule from "@dagrejs/dagre";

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

interface Box {
  anchor: LayoutNode;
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
    boxes.set(node.id, { anchor: node, quizzes: [], width: node.width, height: node.height });
    boxOf.set(node.id, node.id);
  }
  for (const node of nodes) {
    const box = node.parentId === null ? undefined : boxes.get(node.parentId);
    if (!besideTopic(node) || !box) continue;
    const dx = gridUp(box.anchor.width + LAYOUT_SPACING.quiz, grid);
    const last = box.quizzes.at(-1);
    const lastHeight = last ? (byId.get(last.id)?.height ?? 0) : 0;
    const dy = last ? last.dy + gridUp(lastHeight + LAYOUT_SPACING.quizzes, grid) : 0;
    box.quizzes.push({ id: node.id, dx, dy });
    box.width = Math.max(box.width, dx + node.width);
    box.height = Math.max(box.height, dy + node.height);
    boxOf.set(node.id, box.anchor.id);
  }
  return { boxes, boxOf };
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
  for (const [id, box] of boxes) graph.setNode(id, { width: box.width, height: box.height });
  for (const arrow of arrows) {
    const source = boxOf.get(arrow.source);
    const target = boxOf.get(arrow.target);
    // An arrow between a topic and its own quiz stays inside their box.
    if (source !== undefined && target !== undefined && source !== target) {
      graph.setEdge(source, target);
    }
  }
  dagre.layout(graph);

  const origin = {
    x: Math.min(...nodes.map((node) => node.x)),
    y: Math.min(...nodes.map((node) => node.y)),
  };
  const laidOut = [...boxes.keys()].map((id) => {
    const { x, y } = graph.node(id);
    const box = boxes.get(id) as Box;
    return { box, left: x - box.width / 2, top: y - box.height / 2 };
  });
  const shift = {
    x: origin.x - Math.min(...laidOut.map((item) => item.left)),
    y: origin.y - Math.min(...laidOut.map((item) => item.top)),
  };
  const places: Place[] = [];
  for (const { box, left, top } of laidOut) {
    // The corner on the grid, the quizzes at whole steps from it: the room dagre
    // left between boxes is far wider than half a step.
    const x = onGrid(left + shift.x, grid);
    const y = onGrid(top + shift.y, grid);
    places.push({ id: box.anchor.id, x, y });
    for (const quiz of box.quizzes) places.push({ id: quiz.id, x: x + quiz.dx, y: y + quiz.dy });
  }
  return places;
}
