// The order in which a course is read: entry points first, then along the arrows.
// The map's Home and End keys and the list view both follow it.
//
// Each node appears once, where the walk first reaches it. At a fork, the branch
// that carries the most of the course continues at the same depth (the main road);
// the other branches (a quiz hanging off a topic, an optional detour) come first,
// one level deeper. So a road of topics reads as a flat list, and only real
// branches are indented. Between branches that carry as much, a quiz never
// takes the road from a topic, and the road goes on the way it came: a map
// drawn downwards goes on down, whichever side its quizzes hang on.

export interface OrderedNode {
  id: string;
  x: number;
  y: number;
  isEntryPoint?: boolean;
  /** A quiz, which hangs off the topic it checks rather than leading on. */
  isQuiz?: boolean;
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
  type Task = CourseOrderEntry & { from: string | null };
  const tasks: Task[] = treeRoots.map((id) => ({ id, depth: 0, from: null })).reverse();
  while (tasks.length > 0) {
    const { from, ...task } = tasks.pop() as Task;
    order.push(task);
    const kids = children.get(task.id) ?? [];
    if (kids.length === 0) continue;
    const here = byId.get(task.id) as OrderedNode;
    const road = mainRoad(here, from === null ? null : (byId.get(from) ?? null), kids, size, byId);
    const sides = kids.filter((kid) => kid !== road);
    // A stack: the main road goes under the side branches, which come off first.
    tasks.push({ id: road, depth: task.depth, from: task.id });
    for (let i = sides.length - 1; i >= 0; i -= 1)
      tasks.push({ id: sides[i], depth: task.depth + 1, from: task.id });
  }
  return order;
}

/** The branch that carries the most of the course. Between branches that carry as
 * much, one that is not a quiz, and then the one that goes on most nearly the way
 * the road came into the node (across, for the first node: a road is read from
 * left to right). */
function mainRoad(
  here: OrderedNode,
  cameFrom: OrderedNode | null,
  kids: string[],
  size: Map<string, number>,
  byId: Map<string, OrderedNode>,
): string {
  const heading = cameFrom ? unit(here.x - cameFrom.x, here.y - cameFrom.y) : { x: 1, y: 0 };
  const onward = (id: string) => {
    const kid = byId.get(id) as OrderedNode;
    const way = unit(kid.x - here.x, kid.y - here.y);
    return way.x * heading.x + way.y * heading.y;
  };
  const rank = (id: string): [number, number, number] => [
    size.get(id) ?? 1,
    byId.get(id)?.isQuiz ? 0 : 1,
    onward(id),
  ];
  let road = kids[0];
  let best = rank(road);
  for (const kid of kids.slice(1)) {
    const candidate = rank(kid);
    if (outranks(candidate, best)) {
      road = kid;
      best = candidate;
    }
  }
  return road;
}

function outranks(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}

function unit(x: number, y: number): { x: number; y: number } {
  const length = Math.hypot(x, y);
  return length === 0 ? { x: 0, y: 0 } : { x: x / length, y: y / length };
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
