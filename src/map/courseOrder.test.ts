import { describe, expect, it } from "vitest";
import { type CourseOrderEntry, courseOrder, type OrderedNode } from "./courseOrder";

const at = (id: string, x: number, y: number, isEntryPoint = false): OrderedNode => ({
  id,
  x,
  y,
  isEntryPoint,
});
const quizAt = (id: string, x: number, y: number): OrderedNode => ({
  ...at(id, x, y),
  isQuiz: true,
});
const arrows = (...pairs: string[]) =>
  pairs.map((pair) => {
    const [source, target] = pair.split(">");
    return { source, target };
  });
const shown = (order: CourseOrderEntry[]) => order.map((e) => `${"  ".repeat(e.depth)}${e.id}`);

describe("courseOrder", () => {
  it("reads a road of topics as a flat list, whatever the nodes' order", () => {
    const nodes = [at("c", 800, 0), at("a", 0, 0), at("b", 400, 0)];
    expect(shown(courseOrder(nodes, arrows("a>b", "b>c")))).toEqual(["a", "b", "c"]);
  });

  it("indents a quiz that hangs off a topic and carries on along the road", () => {
    // The demo course: welcome > maps > reading > awards > next, reading > quiz,
    // awards > further.
    const nodes = [
      at("welcome", 0, 100, true),
      at("maps", 300, 100),
      at("reading", 600, 100),
      at("quiz", 600, 320),
      at("awards", 900, 100),
      at("next", 1200, 100),
      at("further", 900, 320),
    ];
    // At "reading", the "awards" branch holds three nodes against one for "quiz", so it is the
    // main road. At "awards" both branches hold one node; "next" lies on the same row and
    // "further" 220 units below, so "next" stays at depth 0.
    const order = courseOrder(
      nodes,
      arrows(
        "welcome>maps",
        "maps>reading",
        "reading>quiz",
        "reading>awards",
        "awards>next",
        "awards>further",
      ),
    );
    expect(shown(order)).toEqual([
      "welcome",
      "maps",
      "reading",
      "  quiz",
      "awards",
      "  further",
      "next",
    ]);
  });

  // Each map: a road with a branch at its end, where both branches carry as much.
  it.each<[string, OrderedNode[], string[], string[]]>([
    [
      "a road drawn downwards, quizzes on the right of their topics",
      // As a teacher drew it: the quiz of the last topic but one on its row.
      [
        at("pool", 498, 107),
        at("tide", 442, 264),
        quizAt("tideQuiz", 655, 264),
        at("anemones", 528, 418),
        at("crabs", 505, 554),
        at("seaweeds", 448, 690),
        quizAt("seaweedQuiz", 648, 690),
        at("safety", 528, 844),
      ],
      [
        "tide>tideQuiz",
        "seaweeds>seaweedQuiz",
        "pool>tide",
        "tide>anemones",
        "anemones>crabs",
        "crabs>seaweeds",
        "seaweeds>safety",
      ],
      ["pool", "tide", "  tideQuiz", "anemones", "crabs", "seaweeds", "  seaweedQuiz", "safety"],
    ],
    [
      "a road drawn across, a quiz below its topic",
      [at("a", 0, 0), at("b", 300, 0), quizAt("q", 300, 200), at("c", 600, 0)],
      ["a>b", "b>q", "b>c"],
      ["a", "b", "  q", "c"],
    ],
    [
      "a road drawn across, a quiz on the topic's own row and the road going on below",
      [at("a", 0, 0), at("b", 300, 0), quizAt("q", 600, 0), at("c", 300, 250)],
      ["a>b", "b>q", "b>c"],
      ["a", "b", "  q", "c"],
    ],
    [
      "a road drawn downwards with a detour topic to the side",
      [at("a", 0, 0), at("b", 0, 200), at("side", 300, 200), at("c", 0, 400)],
      ["a>b", "b>side", "b>c"],
      ["a", "b", "  side", "c"],
    ],
    [
      "a road drawn across with a detour topic below",
      [at("a", 0, 0), at("b", 300, 0), at("side", 300, 250), at("c", 600, 0)],
      ["a>b", "b>side", "b>c"],
      ["a", "b", "  side", "c"],
    ],
    [
      "a quiz that leads on carries the road",
      [at("a", 0, 0), quizAt("q", 300, 0), at("after", 600, 0), at("side", 0, 250)],
      ["a>q", "q>after", "a>side"],
      ["a", "  side", "q", "after"],
    ],
  ])("follows the road of %s", (_case, nodes, links, expected) => {
    expect(shown(courseOrder(nodes, arrows(...links)))).toEqual(expected);
  });

  it("puts entry points first, then nodes no arrow reaches, then what only a loop reaches", () => {
    const nodes = [
      at("loose", 0, 0),
      at("start", 500, 500, true),
      at("x", 0, 900),
      at("y", 300, 900),
    ];
    // "loose" lies highest but waits for "start", as an arrow reaches it. "x" and "y" reach each
    // other, so only the final pass over all nodes picks them up.
    const order = courseOrder(nodes, arrows("x>y", "y>x", "start>loose"));
    expect(shown(order)).toEqual(["start", "loose", "x", "y"]);
  });

  it("lists a node reached twice once, where the walk first reaches it", () => {
    const nodes = [at("a", 0, 0), at("b", 300, 0), at("c", 300, 300), at("d", 600, 0)];
    // "b" is walked before "c" and claims "d", which makes its branch two nodes against one. So
    // "c" is the side branch, listed first and indented.
    const order = courseOrder(nodes, arrows("a>b", "a>c", "b>d", "c>d"));
    expect(order.map((e) => e.id).sort()).toEqual(["a", "b", "c", "d"]);
    expect(shown(order)).toEqual(["a", "  c", "b", "d"]);
  });

  it("ignores arrows to nodes that are not shown and arrows to the node itself", () => {
    const order = courseOrder([at("a", 0, 0), at("b", 300, 0)], arrows("a>hidden", "a>a", "a>b"));
    expect(shown(order)).toEqual(["a", "b"]);
  });

  it("walks a road of a thousand nodes without running out of stack", () => {
    const nodes = Array.from({ length: 1000 }, (_, i) => at(`n${i}`, i * 300, 0));
    // `slice(1)` shifts the index by one, so `i` names the node just before `node`.
    const links = nodes.slice(1).map((node, i) => ({ source: `n${i}`, target: node.id }));
    const order = courseOrder(nodes, links);
    expect(order).toHaveLength(1000);
    expect(order.every((entry) => entry.depth === 0)).toBe(true);
    expect(order[999].id).toBe("n999");
  });
});
