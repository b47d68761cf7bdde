import dagre from "@dagrejs/dagre";
import { describe, expect, it } from "vitest";
import { overlappingPairs } from "../../../testing/boxes";
import { turnedArrows } from "./arrowEnds";
import { GRID_STEP, type LayoutArrow, type LayoutNode, type Place, tidyLayout } from "./tidyLayout";

/**
 * Topic heights follow the digits in the id, so boxes differ in size: "a1" gives 50 + 1 * 19 = 69,
 * "b2" gives 88, and an id without digits such as "maps" stays at 50.
 */
const node = (id: string, type = "topic", parentId: string | null = null, at = { x: 0, y: 0 }) => ({
  id,
  type,
  parentId,
  ...at,
  width: type === "assessment" ? 150 : 210,
  height: type === "assessment" ? 70 : 50 + (Number(id.replace(/\D/g, "")) % 3) * 19,
});
const arrow = (source: string, target: string): LayoutArrow => ({ source, target });

// The sample course's map: a path of topics, a quiz on "reading", a course link
// and a hidden further-reading link, as the demo data makes it.
const SAMPLE = {
  nodes: [
    node("welcome", "topic", null, { x: 0, y: 100 }),
    node("maps", "topic", null, { x: 250, y: 100 }),
    node("reading", "topic", null, { x: 500, y: 100 }),
    node("quiz", "assessment", "reading", { x: 500, y: 320 }),
    node("awards", "topic", null, { x: 750, y: 100 }),
    node("next", "course_link", null, { x: 1000, y: 100 }),
    node("further", "external_link", null, { x: 750, y: 320 }),
  ],
  arrows: [
    arrow("welcome", "maps"),
    arrow("maps", "reading"),
    arrow("reading", "quiz"),
    arrow("reading", "awards"),
    arrow("awards", "next"),
    arrow("awards", "further"),
  ],
};

/** A course of `count` nodes drawn in a heap: topics joined forwards into a web of
 * paths, every seventh topic with a quiz attached and joined to it. */
function generatedCourse(count: number) {
  let seed = 7;
  // The fixed seed gives the same course on each call, so a failure repeats. The state never
  // reaches 0 or the modulus, so the result lies strictly between 0 and 1 and floor(random() *
  // length) is a valid index.
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const nodes: LayoutNode[] = [];
  const arrows: LayoutArrow[] = [];
  const topics: string[] = [];
  while (nodes.length < count) {
    const id = `t${nodes.length}`;
    nodes.push(node(id, "topic", null, { x: random() * 300, y: random() * 300 }));
    // The source comes from topics made earlier, and the new id joins the list only after its
    // arrows, so the course has no loops, which the check for upward arrows relies on.
    if (topics.length > 0) arrows.push(arrow(topics[Math.floor(random() * topics.length)], id));
    if (topics.length > 3 && random() < 0.4) {
      arrows.push(arrow(topics[Math.floor(random() * topics.length)], id));
    }
    topics.push(id);
    // The second condition keeps a quiz from taking the map past count. Quizzes stay out of
    // topics, so no further arrow starts from one.
    if (topics.length % 7 === 0 && nodes.length < count) {
      const quiz = `q${nodes.length}`;
      nodes.push(node(quiz, "assessment", id, { x: random() * 300, y: random() * 300 }));
      arrows.push(arrow(id, quiz));
    }
  }
  return { nodes, arrows };
}

const placed = (nodes: LayoutNode[], places: Place[]) => {
  const at = new Map(places.map((place) => [place.id, place]));
  // A node without a place gets NaN, so the isFinite check fails instead of passing on its old
  // position.
  return nodes.map((n) => ({ ...n, ...(at.get(n.id) ?? { x: Number.NaN, y: Number.NaN }) }));
};

const overlapping = overlappingPairs;

/** Arrows whose end starts higher on the map than their start. */
function pointingUp(boxes: LayoutNode[], arrows: LayoutArrow[]): string[] {
  const byId = new Map(boxes.map((box) => [box.id, box]));
  // Only a strictly higher top counts, so an arrow to a quiz level with its topic passes.
  return arrows
    .filter((a) => (byId.get(a.target)?.y ?? 0) < (byId.get(a.source)?.y ?? 0))
    .map((a) => `${a.source}→${a.target}`);
}

describe("tidy layout", () => {
  it.each([
    ["the sample course", SAMPLE, false],
    ["a generated 300-node course", generatedCourse(300), false],
    ["a generated 300-node course on the grid", generatedCourse(300), true],
  ])(
    "places every node of %s, none over another, every arrow down or sideways",
    (_map, map, grid) => {
      const boxes = placed(map.nodes, tidyLayout(dagre, map.nodes, map.arrows, grid));
      expect(boxes.every((box) => Number.isFinite(box.x) && Number.isFinite(box.y))).toBe(true);
      expect(overlapping(boxes)).toEqual([]);
      expect(pointingUp(boxes, map.arrows)).toEqual([]);
      if (grid) {
        expect(boxes.every((box) => box.x % GRID_STEP === 0 && box.y % GRID_STEP === 0)).toBe(true);
      }
    },
  );

  it("keeps each quiz beside its topic, level with it, and stacks a second one below", () => {
    const nodes = [
      node("a1"),
      node("q1", "assessment", "a1"),
      node("q2", "assessment", "a1"),
      node("b2"),
    ];
    const boxes = placed(nodes, tidyLayout(dagre, nodes, [arrow("a1", "b2"), arrow("q1", "b2")]));
    // This unpacking needs the order of nodes, which placed keeps whatever order the places come
    // in.
    const [topic, first, second, below] = boxes;
    expect(first.x).toBeGreaterThanOrEqual(topic.x + topic.width);
    expect(first.x - (topic.x + topic.width)).toBeLessThanOrEqual(60);
    expect(first.y).toBe(topic.y);
    expect(second.x).toBe(first.x);
    // The second quiz starts 70 + 16 = 86 below the first, so the shared box is 86 + 70 = 156
    // high, against 69 for the topic alone.
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);
    // The arrow from the quiz counts as its topic's: the next topic is below both.
    expect(below.y).toBeGreaterThanOrEqual(second.y + second.height);
    expect(overlapping(boxes)).toEqual([]);
  });

  it.each([
    ["the sample course", SAMPLE, false],
    ["a generated 300-node course on the grid", generatedCourse(300), true],
  ])("leaves room on %s for every card to grow to its widest after the tidy", (_map, map, grid) => {
    // Cards drawn at their narrowest, as short titles make them; each may grow
    // to the right by a rename.
    const widest = (n: LayoutNode) => (n.type === "assessment" ? 160 : 220);
    const narrow = map.nodes.map((n) => ({
      ...n,
      width: n.type === "assessment" ? 120 : 160,
      widest: widest(n),
    }));
    const tidied = placed(narrow, tidyLayout(dagre, narrow, map.arrows, grid));
    expect(overlapping(tidied)).toEqual([]);
    const grown = tidied.map((box) => ({ ...box, width: widest(box) }));
    expect(overlapping(grown)).toEqual([]);
    if (grid) {
      expect(tidied.every((box) => box.x % GRID_STEP === 0 && box.y % GRID_STEP === 0)).toBe(true);
    }
  });

  it("centres a card without quizzes in its room, so a path of them runs straight", () => {
    const nodes = [node("a1"), { ...node("b2"), width: 160, widest: 220 }, node("c3")];
    const boxes = placed(nodes, tidyLayout(dagre, nodes, [arrow("a1", "b2"), arrow("b2", "c3")]));
    const centres = boxes.map((box) => box.x + box.width / 2);
    expect(centres[1]).toBeCloseTo(centres[0]);
    expect(centres[2]).toBeCloseTo(centres[0]);
  });

  it("leaves the map's top-left corner where it was", () => {
    const boxes = placed(SAMPLE.nodes, tidyLayout(dagre, SAMPLE.nodes, SAMPLE.arrows));
    // The corner is the smallest x and the smallest y over all nodes, 0 and 100 here, not the
    // place of one particular node.
    expect(Math.min(...boxes.map((box) => box.x))).toBeCloseTo(0);
    expect(Math.min(...boxes.map((box) => box.y))).toBeCloseTo(100);
  });

  it("lays out a map without arrows, and an empty one", () => {
    const nodes = [node("a1"), node("b2"), node("c3")];
    expect(overlapping(placed(nodes, tidyLayout(dagre, nodes, [])))).toEqual([]);
    // An empty list must return before the origin is taken, as Math.min of nothing is Infinity.
    expect(tidyLayout(dagre, [], [])).toEqual([]);
  });
});

describe("links out of the course after a tidy layout", () => {
  const bottomOf = (box: LayoutNode) => box.y + box.height;
  /** The nodes that end the map stand below every other one. */
  const lowestOf = (boxes: LayoutNode[], ending: string[]) => {
    const rest = boxes.filter((box) => !ending.includes(box.id));
    const floor = Math.max(...rest.map(bottomOf));
    return ending.filter((id) => (boxes.find((box) => box.id === id)?.y ?? 0) > floor);
  };
  const withoutArrowInto = (target: string) => SAMPLE.arrows.filter((a) => a.target !== target);

  it.each([
    ["the sample course", SAMPLE.nodes, SAMPLE.arrows, ["next", "further"]],
    // The editor gives a course link no arrows: on its own it went to the top.
    [
      "the sample course, its course link without arrows",
      SAMPLE.nodes,
      withoutArrowInto("next"),
      ["next", "further"],
    ],
    [
      "the sample course, its external link without arrows",
      SAMPLE.nodes,
      withoutArrowInto("further"),
      ["next", "further"],
    ],
    [
      "a course link with a quiz attached",
      [...SAMPLE.nodes, node("linkquiz", "assessment", "next")],
      [...withoutArrowInto("next"), arrow("next", "linkquiz")],
      ["next", "linkquiz", "further"],
    ],
  ])("stand in a row after the last rank: %s", (_map, nodes, arrows, ending) => {
    const boxes = placed(nodes, tidyLayout(dagre, nodes, arrows));
    expect(lowestOf(boxes, ending)).toEqual(ending);
    expect(overlapping(boxes)).toEqual([]);
    expect(pointingUp(boxes, arrows)).toEqual([]);
    const row = ending.filter((id) => nodes.find((n) => n.id === id)?.type !== "assessment");
    const tops = new Set(row.map((id) => boxes.find((box) => box.id === id)?.y));
    expect(tops.size).toBe(1);
  });

  it("stand under the nodes their arrows come from, the rest in their old order", () => {
    const nodes = [
      node("a1", "topic", null, { x: 0, y: 0 }),
      node("b2", "topic", null, { x: 0, y: 0 }),
      node("c3", "topic", null, { x: 0, y: 0 }),
      node("far4", "external_link", null, { x: 900, y: 0 }),
      node("near5", "course_link", null, { x: 100, y: 0 }),
      node("fromc6", "course_link", null, { x: 0, y: 0 }),
      node("froma7", "external_link", null, { x: 0, y: 0 }),
    ];
    const arrows = [
      arrow("a1", "b2"),
      arrow("a1", "c3"),
      arrow("c3", "fromc6"),
      arrow("b2", "froma7"),
    ];
    const boxes = placed(nodes, tidyLayout(dagre, nodes, arrows));
    const x = (id: string) => boxes.find((box) => box.id === id)?.x ?? Number.NaN;
    const [b, c] = [x("b2"), x("c3")];
    const underB = b < c ? "froma7" : "fromc6";
    const underC = b < c ? "fromc6" : "froma7";
    const row = ["far4", "near5", "fromc6", "froma7"].sort((p, q) => x(p) - x(q));
    expect(row).toEqual([underB, underC, "near5", "far4"]);
    expect(overlapping(boxes)).toEqual([]);
  });

  it("keep their ranks where an arrow leads on from them, and a map of links alone is laid out", () => {
    const nodes = [node("a1"), node("link2", "course_link"), node("b3")];
    const boxes = placed(
      nodes,
      tidyLayout(dagre, nodes, [arrow("a1", "link2"), arrow("link2", "b3")]),
    );
    const y = (id: string) => boxes.find((box) => box.id === id)?.y ?? Number.NaN;
    expect(y("a1")).toBeLessThan(y("link2"));
    expect(y("link2")).toBeLessThan(y("b3"));
    const links = [node("l1", "course_link"), node("l2", "external_link")];
    expect(overlapping(placed(links, tidyLayout(dagre, links, [])))).toEqual([]);
  });
});

describe("the arrows' sides after a tidy layout", () => {
  it("turns arrows to run down, and to a quiz beside its topic across, leaving the rest", () => {
    const nodes = [
      node("a1"),
      node("q1", "assessment", "a1"),
      node("b2"),
      node("link3", "course_link"),
    ];
    const arrows = [
      { id: "1", source: "a1", target: "b2", sourceHandle: "right", targetHandle: "left" },
      { id: "2", source: "a1", target: "q1", sourceHandle: null, targetHandle: null },
      { id: "3", source: "b2", target: "link3", sourceHandle: "right", targetHandle: "left" },
      { id: "4", source: "a1", target: "b2", sourceHandle: "bottom", targetHandle: "top" },
    ] as const;
    const places = tidyLayout(
      dagre,
      nodes,
      arrows.map(({ source, target }) => ({ source, target })),
    );
    // Arrow 3 touches a course link and arrow 4 already has the right sides, so neither gives a
    // turn. Arrow 2 runs across because q1 starts at 250, past a1's right edge at 210.
    expect(turnedArrows(nodes, places, [...arrows])).toEqual([
      {
        arrow: "1",
        from: { sourceHandle: "right", targetHandle: "left" },
        to: { sourceHandle: "bottom", targetHandle: "top" },
      },
      {
        arrow: "2",
        from: { sourceHandle: null, targetHandle: null },
        to: { sourceHandle: "right", targetHandle: "left" },
      },
    ]);
  });
});
