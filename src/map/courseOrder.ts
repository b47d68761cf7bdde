// The order in which a course is read: entry points first, then along the arrows.
// The map's Home and End keys and the list view both follow it.
//
// Each node appears once, where the walk first reaches it. At a fork, the branch
// that carries the most of the course continues at the same depth (the main road);
// the other branches (a quiz hanging off a topic, an optional detour) come first,
// one level deeper. So a road of topics reads as a flat list, and only real
// branches are indented.

export interface OrderedNode {
  id: string;
  x: number;
  y: number;
  isEntryPoint?: boolean;
}

export interface OrderedArrow {
  source: string;
  target: string;
}

export interface CourseOrderEntry {
  id: string;
  /** How many side branches deep the node lies; 0 on the main road. */
  depth: number;
}

/** Rows of the map closer than this count as one row when reading across. */
const ROW_BAND = 60;

function readingOrder(a: OrderedNode, b: OrderedNode): number {
  const rowA = Math.round(a.y / ROW_BAND);
  const rowB = Math.round(b.y / ROW_BAND);
  return rowA - rowB || a.x - b.x || a.y - b.y;
}

export function courseOrder(nodes: OrderedNode[], arrows: OrderedArrow[]): CourseOrderEntry[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const next = new Map<string, OrderedNode[]>();
  const reached = new Set<string>();
  for (const arrow of arrows) {
    const target = byId.get(arrow.target);
    if (!byId.has(arrow.source) || !target || arrow.source === arrow.target) continue;
    const list = next.get(arrow.source) ?? [];
    if (!list.includes(target)) list.push(target);
    next.set(arrow.source, list);
    reached.add(arrow.target);
  }
  for (const list of next.values()) list.sort(readingOrder);

  const sorted = [...nodes].sort(readingOrder);
  const roots = [
    ...sorted.filter((node) => node.isEntryPoint),
    ...sorted.filter((node) => !node.isEntryPoint && !reached.has(node.id)),
    // Whatever only a loop reaches still gets a place, in reading order.
    ...sorted,
  ];

  // The walk's tree: each node under the node from which it was first reached.
  const children = new Map<string, string[]>();
  const seen = new Set<string>();
  const treeRoots: string[] = [];
  for (const root of roots) {
    if (seen.has(root.id)) continue;
    seen.add(root.id);
    treeRoots.push(root.id);
    const stack = [root.id];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      const kids: string[] = [];
      for (const target of next.get(id) ?? []) {
        if (seen.has(target.id)) continue;
        seen.add(target.id);
        kids.push(target.id);
      }
      children.set(id, kids);
      for (let i = kids.length - 1; i >= 0; i -= 1) stack.push(kids[i]);
    }
  }

  const size = subtreeSizes(treeRoots, children);
  const order: CourseOrderEntry[] = [];
  const tasks: CourseOrderEntry[] = treeRoots.map((id) => ({ id, depth: 0 })).reverse();
  while (tasks.length > 0) {
    const task = tasks.pop() as CourseOrderEntry;
    order.push(task);
    const kids = children.get(task.id) ?? [];
    if (kids.length === 0) continue;
    const road = mainRoad(byId.get(task.id) as OrderedNode, kids, size, byId);
    const sides = kids.filter((kid) => kid !== road);
    // A stack: the main road goes under the side branches, which come off first.
    tasks.push({ id: road, depth: task.depth });
    for (let i = sides.length - 1; i >= 0; i -= 1)
      tasks.push({ id: sides[i], depth: task.depth + 1 });
  }
  return order;
}

/** The branch that carries the most of the course; on a tie, the one that keeps to
 * the row of the node it leaves (a quiz hangs below its topic, the road goes on). */
function mainRoad(
  from: OrderedNode,
  kids: string[],
  size: Map<string, number>,
  byId: Map<string, OrderedNode>,
): string {
  const offRow = (id: string) => Math.abs((byId.get(id)?.y ?? 0) - from.y);
  let road = kids[0];
  for (const kid of kids.slice(1)) {
    const bigger = (size.get(kid) ?? 1) - (size.get(road) ?? 1);
    if (bigger > 0 || (bigger === 0 && offRow(kid) < offRow(road))) road = kid;
  }
  return road;
}

function subtreeSizes(roots: string[], children: Map<string, string[]>): Map<string, number> {
  const size = new Map<string, number>();
  const visit: string[] = [...roots];
  const postOrder: string[] = [];
  while (visit.length > 0) {
    const id = visit.pop() as string;
    postOrder.push(id);
    visit.push(...(children.get(id) ?? []));
  }
  for (let i = postOrder.length - 1; i >= 0; i -= 1) {
    const id = postOrder[i];
    let total = 1;
    for (const kid of children.get(id) ?? []) total += size.get(kid) ?? 1;
    size.set(id, total);
  }
  return size;
}
