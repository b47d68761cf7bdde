import { describe, expect, it } from "vitest";
import { readExportedCourse } from "../exportedCourse";
import { COURSE_NAMES, richCourseDocument } from "../testing/richCourse";
import { CANVAS_MAX_NODES, type CanvasDocument, type CanvasFileNode } from "./canvasFormat";
import { CanvasFault, canvasToCourseFile } from "./canvasToCourse";
import { canvasFileText, courseToCanvas } from "./courseToCanvas";

type Fields = Record<string, unknown>;

/** The map a course file describes, with its nodes named by title instead of by
 * id: the ids of two files of the same map differ, what they join does not. */
function mapOf(file: Fields) {
  const nodes = file.nodes as Fields[];
  const titleOf = (id: unknown) => nodes.find((node) => node.id === id)?.title;
  const questions = (file.quiz_questions as Record<string, unknown>) ?? {};
  return {
    nodes: nodes.map((node) => ({
      type: node.type,
      title: node.title,
      content: node.content ?? "",
      resource_type: node.resource_type ?? null,
      resource_url: node.resource_url ?? "",
      x: node.x,
      y: node.y,
      parent: node.parent_id == null ? null : titleOf(node.parent_id),
      bg_color: node.bg_color ?? null,
      is_hidden: node.is_hidden ? 1 : 0,
      is_entry_point: node.is_entry_point ? 1 : 0,
      questions: questions[String(node.id)] ?? null,
    })),
    edges: (file.edges as Fields[]).map((edge) => ({
      from: titleOf(edge.source_id),
      to: titleOf(edge.target_id),
      source_handle: edge.source_handle ?? null,
      target_handle: edge.target_handle ?? null,
      label: edge.label || null,
    })),
  };
}

/** A canvas as another tool would have written it back: through its text. */
const throughText = (canvas: CanvasDocument) => JSON.parse(canvasFileText(canvas));

const exported = () => courseToCanvas(readExportedCourse(richCourseDocument()), COURSE_NAMES);

describe("a canvas Pathloom wrote, loaded again", () => {
  it("gives the same map: nodes, arrows, questions and colours", () => {
    const file = canvasToCourseFile(throughText(exported()), "anything.canvas");
    expect(mapOf(file)).toEqual(mapOf(richCourseDocument()));
    expect(file.course).toEqual({ title: "Rivers & <Seas>", description: "Water, “quoted”" });
  });

  it("takes what another tool changed on its cards: places, colours, texts, addresses", () => {
    const canvas = throughText(exported());
    const node = (id: string) => canvas.nodes.find((n: CanvasFileNode) => n.id === id);
    Object.assign(node("11"), { x: 500, text: "# Springs and wells\n\nNew words." });
    Object.assign(node("12"), { color: "4" });
    delete node("13").color;
    Object.assign(node("15"), { url: "https://example.org/rivers" });
    // The quiz's card and the course link's are drawn from their fields, so words
    // written into them there are not the quiz's or the link's.
    Object.assign(node("14"), { text: "# Renamed elsewhere" });

    const map = mapOf(canvasToCourseFile(canvas, "x.canvas"));
    const byTitle = (title: string) => map.nodes.find((n) => n.title === title);
    expect(byTitle("Springs and wells")).toMatchObject({ content: "New words.", x: 500, y: -40.5 });
    expect(byTitle("The delta *and* the sea")?.bg_color).toBe("#E8F5E9");
    expect(byTitle("River quiz")?.bg_color).toBeNull();
    expect(byTitle("Further reading")?.resource_url).toBe("https://example.org/rivers");
    expect(byTitle("Next: Oceans")).toBeDefined();
    expect(map.edges[0]).toMatchObject({
      from: "Springs and wells",
      to: "The delta *and* the sea",
    });
  });
});

describe("a canvas of another tool", () => {
  // Written as a canvas tool writes it: ids of its own forms, groups and file
  // cards, fields the format does not define, and no Pathloom key.
  const handWritten = {
    nodes: [
      {
        id: "6f0ad84f44ce9c17",
        type: "text",
        text: "# Week 1\n\nRead the *first* chapter.",
        x: 0,
        y: 0,
        width: 250,
        height: 120,
        color: "1",
        styleAttributes: { border: "dashed" },
      },
      {
        id: "a note without a heading",
        type: "text",
        text: "Bring a pencil\nand paper",
        x: 300.5,
        y: 0,
        width: 250,
        height: 60,
      },
      {
        id: "",
        type: "link",
        url: "https://example.org/atlas",
        x: 0,
        y: 200,
        width: 400,
        height: 300,
      },
      {
        id: "🙂",
        type: "file",
        file: "Attachments/river map.png",
        subpath: "#top",
        x: 600,
        y: 0,
        width: 200,
        height: 200,
        color: "#abc",
      },
      {
        id: "12",
        type: "group",
        label: "Reading list",
        x: -20,
        y: -20,
        width: 600,
        height: 200,
        background: "bg.png",
        backgroundStyle: "cover",
      },
      { id: "g2", type: "group", x: 2000, y: 2000, width: 10, height: 10 },
    ],
    edges: [
      {
        id: "e1",
        fromNode: "6f0ad84f44ce9c17",
        toNode: "a note without a heading",
        fromSide: "right",
        toSide: "left",
        color: "3",
        label: "next",
        curvature: 0.5,
      },
      // An arrowhead at its start only: it points from the link to the file.
      { id: "e2", fromNode: "🙂", toNode: "", fromEnd: "arrow", toEnd: "none", toSide: "right" },
      { id: "e3", fromNode: "12", toNode: "🙂", fromSide: "top", toSide: "bottom" },
    ],
    metadata: { app: "some canvas tool" },
  };

  it("comes in as topics, links and arrows", () => {
    const map = mapOf(canvasToCourseFile(handWritten, "/home/t/Geography 7.canvas"));
    const place = { resource_type: null, parent: null, is_entry_point: 0, questions: null };
    expect(map.nodes).toEqual([
      {
        ...place,
        type: "topic",
        title: "Week 1",
        content: "Read the *first* chapter.",
        resource_url: "",
        x: 0,
        y: 0,
        bg_color: "#FFE5E5",
        is_hidden: 0,
      },
      {
        ...place,
        type: "topic",
        title: "Bring a pencil",
        content: "and paper",
        resource_url: "",
        x: 300.5,
        y: 0,
        bg_color: null,
        is_hidden: 0,
      },
      {
        ...place,
        type: "external_link",
        title: "https://example.org/atlas",
        content: "",
        resource_url: "https://example.org/atlas",
        x: 0,
        y: 200,
        bg_color: null,
        is_hidden: 1,
      },
      {
        ...place,
        type: "topic",
        title: "river map.png",
        content: "From the file “Attachments/river map.png#top” of the canvas.",
        resource_url: "",
        x: 600,
        y: 0,
        bg_color: "#AABBCC",
        is_hidden: 0,
      },
      {
        ...place,
        type: "topic",
        title: "Reading list",
        content: "A group of the canvas, holding “Week 1” and “Bring a pencil”.",
        resource_url: "",
        x: -20,
        y: -100,
        bg_color: null,
        is_hidden: 0,
      },
      {
        ...place,
        type: "topic",
        title: "Group",
        content: "A group of the canvas, empty there.",
        resource_url: "",
        x: 2000,
        y: 1920,
        bg_color: null,
        is_hidden: 0,
      },
    ]);
    expect(map.edges).toEqual([
      {
        from: "Week 1",
        to: "Bring a pencil",
        source_handle: "right",
        target_handle: "left",
        label: "next",
      },
      {
        from: "https://example.org/atlas",
        to: "river map.png",
        source_handle: "right",
        target_handle: null,
        label: null,
      },
      // Arrows leave at the bottom or right and arrive at the top or left.
      {
        from: "Reading list",
        to: "river map.png",
        source_handle: null,
        target_handle: null,
        label: null,
      },
    ]);
  });

  it("is named by its file where the canvas names no course", () => {
    const file = canvasToCourseFile(handWritten, "C:\\maps\\Geography 7.CANVAS");
    expect(file.course).toEqual({ title: "Geography 7", description: "" });
    expect(canvasToCourseFile({}, ".canvas").course).toEqual({
      title: "Untitled",
      description: "",
    });
  });

  it("numbers its nodes in order for the course file, whatever their ids", () => {
    const file = canvasToCourseFile(handWritten, "g.canvas");
    expect((file.nodes as Fields[]).map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect((file.edges as Fields[]).map((e) => [e.source_id, e.target_id])).toEqual([
      [1, 2],
      [3, 4],
      [5, 4],
    ]);
  });
});

describe("a canvas that breaks the format's rules", () => {
  const card = (id: string, more: Fields = {}) => ({
    id,
    type: "text",
    text: id,
    x: 0,
    y: 0,
    width: 100,
    height: 50,
    ...more,
  });
  const many = Array.from({ length: CANVAS_MAX_NODES + 1 }, (_, i) => card(`n${i}`));

  it.each<[string, unknown, string]>([
    ["not an object", [1, 2], "The canvas is not a JSON object"],
    ["nodes that are no list", { nodes: { a: 1 } }, "nodes must be a list"],
    ["edges that are no list", { nodes: [], edges: "x" }, "edges must be a list"],
    ["too many nodes", { nodes: many }, "nodes holds more than 10000 nodes"],
    [
      "a repeated node id",
      { nodes: [card("a"), card("b"), card("a")] },
      `nodes[2].id repeats an earlier node's id "a"`,
    ],
    [
      "a repeated edge id",
      {
        nodes: [card("a"), card("b")],
        edges: [
          { id: "e", fromNode: "a", toNode: "b" },
          { id: "e", fromNode: "b", toNode: "a" },
        ],
      },
      `edges[1].id repeats an earlier edge's id "e"`,
    ],
    [
      "an edge to a missing node",
      { nodes: [card("a")], edges: [{ id: "e", fromNode: "a", toNode: "gone" }] },
      `edges[0].toNode names no node of the canvas ("gone")`,
    ],
    [
      "an edge from a missing node",
      { nodes: [card("a")], edges: [{ id: "e", fromNode: "nope", toNode: "a" }] },
      `edges[0].fromNode names no node of the canvas ("nope")`,
    ],
    [
      "an edge from a node to itself",
      { nodes: [card("a")], edges: [{ id: "e", fromNode: "a", toNode: "a" }] },
      "edges[0] joins a node to itself",
    ],
    ["a number for an id", { nodes: [card("a", { id: 7 })] }, "nodes[0].id must be text"],
    ["text for a position", { nodes: [card("a", { x: "10" })] }, "nodes[0].x must be a number"],
    ["no position", { nodes: [card("a", { y: undefined })] }, "nodes[0].y must be a number"],
    ["an unknown type", { nodes: [card("a", { type: "sticky" })] }, "nodes[0].type must be one of"],
    [
      "a text card with no text",
      { nodes: [card("a", { text: null })] },
      "nodes[0].text must be text",
    ],
    [
      "a link card with no address",
      { nodes: [card("a", { type: "link" })] },
      "nodes[0].url must be text",
    ],
    [
      "an unknown colour",
      { nodes: [card("a", { color: "red" })] },
      "nodes[0].color must be a preset",
    ],
    [
      "an unknown side",
      {
        nodes: [card("a"), card("b")],
        edges: [{ id: "e", fromNode: "a", toNode: "b", toSide: "up" }],
      },
      "edges[0].toSide must be one of top, right, bottom, left",
    ],
    [
      "a label that is no text",
      { nodes: [card("a"), card("b")], edges: [{ id: "e", fromNode: "a", toNode: "b", label: 3 }] },
      "edges[0].label must be text",
    ],
    [
      "Pathloom's key that is no object",
      { nodes: [card("a", { pathloom: "topic" })] },
      "nodes[0].pathloom must be an object",
    ],
    [
      "Pathloom's key naming an unknown kind",
      { nodes: [card("a", { pathloom: { type: "chapter" } })] },
      "nodes[0].pathloom.type must be one of topic",
    ],
    [
      "a quiz hanging from a node the canvas lacks",
      { nodes: [card("a", { pathloom: { type: "assessment", parent: "gone" } })] },
      "nodes[0].pathloom.parent names no node of the canvas",
    ],
  ])("is refused for %s", (_name, canvas, message) => {
    let failure: unknown;
    try {
      canvasToCourseFile(canvas, "bad.canvas");
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(CanvasFault);
    expect((failure as Error).message).toContain(message);
  });

  it("takes exactly as many nodes as the limit", () => {
    const file = canvasToCourseFile({ nodes: many.slice(1) }, "big.canvas");
    expect(file.nodes).toHaveLength(CANVAS_MAX_NODES);
  });
});
