import { describe, expect, it } from "vitest";
import { editorRendererKey } from "../../../map/canvasMapping";
import type { CanvasNodeData } from "../../../map/canvasTypes";
import { estimatedSize } from "../../../map/knownSizes";
import { readExportedCourse } from "../exportedCourse";
import { exportDocument } from "../testing/exportFixture";
import { COURSE_NAMES, richCourseDocument } from "../testing/richCourse";
import type { CanvasDocument, CanvasFileNode } from "./canvasFormat";
import { canvasFileText, courseToCanvas } from "./courseToCanvas";
import { jsonCanvasProblems } from "./testing/jsonCanvasRules";

const canvasOf = (document: unknown = richCourseDocument()) =>
  courseToCanvas(readExportedCourse(document), COURSE_NAMES);

const nodeOf = (canvas: CanvasDocument, id: string) => {
  const node = canvas.nodes.find((n) => n.id === id);
  if (!node) throw new Error(`no node ${id}`);
  return node;
};
const textOf = (node: CanvasFileNode) => (node.type === "text" ? node.text : "");

describe("the format's rules, as the test checks them", () => {
  const base = () => ({
    nodes: [
      { id: "a", type: "text", text: "A", x: 0, y: 0, width: 10, height: 10 },
      { id: "b", type: "link", url: "https://x.org", x: 0, y: 0, width: 10, height: 10 },
    ],
    edges: [{ id: "e", fromNode: "a", toNode: "b" }],
  });
  it.each<[string, (c: ReturnType<typeof base>) => void, string]>([
    ["a repeated node id", (c) => Object.assign(c.nodes[1], { id: "a" }), "repeats the id a"],
    ["a fractional x", (c) => Object.assign(c.nodes[0], { x: 1.5 }), "no integer x"],
    ["a text card without text", (c) => Object.assign(c.nodes[0], { text: 3 }), "no string text"],
    ["an unknown colour", (c) => Object.assign(c.nodes[0], { color: "7" }), "neither a preset"],
    ["an edge to nowhere", (c) => Object.assign(c.edges[0], { toNode: "z" }), "toNode names no"],
    ["an unknown side", (c) => Object.assign(c.edges[0], { fromSide: "up" }), "fromSide is up"],
    ["an unknown type", (c) => Object.assign(c.nodes[0], { type: "note" }), "unknown type"],
  ])("finds %s", (_name, breakIt, problem) => {
    const canvas = base();
    expect(jsonCanvasProblems(canvas)).toEqual([]);
    breakIt(canvas);
    expect(jsonCanvasProblems(canvas).join("; ")).toContain(problem);
  });
});

describe("courseToCanvas", () => {
  it.each([
    ["a course of every kind of node", richCourseDocument()],
    ["an empty course", exportDocument([])],
    ["a course with no arrows", exportDocument([{ id: 1 }, { id: 2, type: "assessment" }])],
  ])("writes %s by the format's rules", (_name, document) => {
    const canvas = canvasOf(document);
    expect(jsonCanvasProblems(JSON.parse(canvasFileText(canvas)))).toEqual([]);
  });

  it("draws each node where the editor does, as large as the editor draws it", () => {
    const document = richCourseDocument();
    const canvas = canvasOf(document);
    expect(canvas.nodes.map((n) => n.id)).toEqual(document.nodes.map((n) => String(n.id)));
    for (const source of document.nodes) {
      const node = nodeOf(canvas, String(source.id));
      const data = { ...source, course_id: 1, status: "not_started", progressHidden: true };
      const size = estimatedSize(editorRendererKey(source.type), data as CanvasNodeData);
      expect([node.x, node.y]).toEqual([Math.round(source.x), Math.round(source.y)]);
      expect([node.width, node.height]).toEqual([Math.ceil(size.width), Math.ceil(size.height)]);
    }
  });

  it("writes topics as a heading and their Markdown, colours as hex", () => {
    const first = nodeOf(canvasOf(), "11");
    expect(first.type).toBe("text");
    expect(textOf(first)).toBe(
      "# Where rivers start\n\n## Springs\n\nMost rivers begin as **springs**.\n\n- rain\n- snow",
    );
    expect(first.color).toBe("#FFE5E5");
    // Markup in a title stays the title's own words.
    expect(textOf(nodeOf(canvasOf(), "12")).split("\n")[0]).toBe("# The delta \\*and\\* the sea");
    expect(nodeOf(canvasOf(), "12").color).toBeUndefined();
  });

  it("writes a quiz's questions with the right answer ticked", () => {
    expect(textOf(nodeOf(canvasOf(), "13"))).toBe(
      [
        "# River quiz",
        "",
        "Quiz: 3 questions, the right answers ticked.",
        "",
        "1. Where do most rivers begin?",
        "   - [ ] In the sea",
        "   - [x] As springs",
        "   - [ ] In \\<deltas\\> & bays",
        "",
        "2. Which is \\*wet\\*?",
        "   - [x] Water",
        "   - [ ] Sand",
        "",
        "3. An unfinished question",
      ].join("\n"),
    );
  });

  it.each([
    ["a course it knows by name", "8", "Leads to the course “Oceans”."],
    ["a course it does not know", "99", "Leads to the course “course 99”."],
    ["no course yet", "", "Leads to no course yet."],
  ])("names the course a course link leads to: %s", (_name, target, line) => {
    const document = richCourseDocument();
    document.nodes[3].resource_url = target;
    const text = textOf(nodeOf(canvasOf(document), "14"));
    expect(text.startsWith("# Next: Oceans\n\nClick to go to another course\n\n")).toBe(true);
    expect(text.endsWith(line)).toBe(true);
  });

  it("writes an outside link as a link card, and one without an address as text", () => {
    const link = nodeOf(canvasOf(), "15");
    expect(link).toMatchObject({
      type: "link",
      url: "https://en.wikipedia.org/wiki/River?a=1&b=2",
    });
    const document = richCourseDocument();
    document.nodes[4].resource_url = "not an address";
    expect(nodeOf(canvasOf(document), "15")).toMatchObject({
      type: "text",
      text: "# Further reading\n\nRivers on Wikipedia",
    });
  });

  it("joins the same sides as the arrows, with their labels", () => {
    expect(canvasOf().edges).toEqual([
      { id: "edge-1", fromNode: "11", toNode: "12", fromSide: "right", toSide: "left" },
      { id: "edge-2", fromNode: "12", toNode: "13" },
      {
        id: "edge-3",
        fromNode: "12",
        toNode: "14",
        fromSide: "bottom",
        toSide: "top",
        label: "then",
      },
      { id: "edge-4", fromNode: "14", toNode: "15", fromSide: "right", toSide: "left" },
    ]);
  });

  it("keeps what the format has no place for under Pathloom's key", () => {
    const canvas = canvasOf();
    expect(nodeOf(canvas, "13").pathloom).toMatchObject({
      type: "assessment",
      parent: "12",
      x: 320.7,
      questions: richCourseDocument().quiz_questions["13"],
    });
    expect(nodeOf(canvas, "15").pathloom).toMatchObject({ type: "external_link", is_hidden: 1 });
    expect(nodeOf(canvas, "11").pathloom).toMatchObject({ is_entry_point: 1, y: -40.5 });
    expect(canvas.pathloom?.course).toEqual({
      title: "Rivers & <Seas>",
      description: "Water, “quoted”",
    });
  });
});
