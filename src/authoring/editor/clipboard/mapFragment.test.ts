import { describe, expect, it } from "vitest";
import type { QuizQuestion } from "../../../model/records";
import { courseMap, mapEdge, mapNode } from "../../../testing/fixtures";
import { editorReducer } from "../editorMachine";
import { initialEditorState } from "../editorState";
import { FRAGMENT_MAX_CHARS, fragmentOf, pastedGroup, readFragment } from "./mapFragment";

const QUESTIONS: QuizQuestion[] = [{ question: "Why?", options: ["A", "B"], correct_idx: 1 }];
// Intro (coloured, with a picture), its quiz, Body and Outro: Intro → Body → Outro, Intro → Quiz.
const state = editorReducer(initialEditorState, {
  type: "courseLoaded",
  course: {
    ...courseMap(
      [
        mapNode({
          id: 1,
          title: "Intro",
          bg_color: "#E3F2FD",
          content: "# Hi",
          resource_type: "image",
          resource_url: "/media/a.png",
        }),
        mapNode({ id: 2, title: "Quiz", type: "assessment", parent_id: 1, x: 300 }),
        mapNode({ id: 3, title: "Body", y: 200 }),
        mapNode({ id: 4, title: "Outro", y: 400 }),
      ],
      [
        mapEdge({
          id: 10,
          source_id: 1,
          target_id: 3,
          source_handle: "bottom",
          target_handle: "top",
        }),
        mapEdge({ id: 11, source_id: 1, target_id: 2 }),
        mapEdge({ id: 12, source_id: 3, target_id: 4 }),
      ],
    ),
    assessments: { 2: QUESTIONS },
  },
});
/**
 * The course id "5" is only stored in the fragment. pastedGroup does not compare it, so the
 * pasting tests say through sameCourse whether the target is the same course.
 */
const copy = (ids: string[]) => fragmentOf("5", state.nodes, state.edges, ids, state.questions);

describe("copying nodes", () => {
  it("keeps their fields and a quiz's questions, and only the arrows among them", () => {
    const fragment = copy(["1", "2", "3"]);
    // The quiz still names its parent by the original id "1"; placeholders come in only at the
    // paste. Questions are null for a topic, which differs from a quiz's list.
    expect(fragment?.nodes.map((n) => [n.id, n.fields.title, n.parent, n.questions])).toEqual([
      ["1", "Intro", null, null],
      ["2", "Quiz", "1", QUESTIONS],
      ["3", "Body", null, null],
    ]);
    expect(fragment?.nodes[0].fields).toMatchObject({
      bg_color: "#E3F2FD",
      content: "# Hi",
      resource_type: "image",
      resource_url: "/media/a.png",
    });
    // Body → Outro leaves Outro behind, so it is not copied.
    expect(fragment?.arrows.map((a) => `${a.source}→${a.target}`).sort()).toEqual(["1→2", "1→3"]);
  });

  it("copies nothing when none of the nodes is on the map", () => {
    expect(copy(["99"])).toBeNull();
  });

  it("reads back what it wrote", () => {
    const fragment = copy(["1", "2"]);
    // The reader builds a new document from the fields it has checked, so a field it failed to
    // carry over would show up as a difference here.
    expect(readFragment(JSON.stringify(fragment))).toEqual(fragment);
  });
});

describe("reading the clipboard", () => {
  const ours = JSON.stringify(copy(["1"]));
  // Parses the text afresh on each call, so damage done for one case cannot reach another.
  const changed = (change: (doc: Record<string, unknown>) => void) => {
    const doc = JSON.parse(ours);
    change(doc);
    return JSON.stringify(doc);
  };
  // The cases stop at different checks. Null, plain text and the other program's JSON fail before
  // parsing, the last two for want of the mark. The bare mark passes that test but is not valid
  // JSON, and the list parses but is not an object. The last text exceeds the limit by the 23
  // characters of the quoted mark, so its length rules it out before parsing.
  it.each<[string, string | null]>([
    ["nothing", null],
    ["plain text", "Photosynthesis"],
    ["text naming our mark", "pathloom-map-fragment"],
    ["broken JSON of ours", `${ours.slice(0, -5)}`],
    ["another program's JSON", JSON.stringify({ nodes: [{ id: 1 }], edges: [] })],
    ["a list", `["pathloom-map-fragment"]`],
    ["a later version", changed((doc) => (doc.version = 2))],
    ["no nodes", changed((doc) => (doc.nodes = []))],
    ["a node of an unknown kind", changed((doc) => ((doc.nodes as any)[0].fields.type = "wizard"))],
    ["a colour that is not one", changed((doc) => ((doc.nodes as any)[0].fields.bg_color = "red"))],
    ["a position that is not a number", changed((doc) => ((doc.nodes as any)[0].fields.x = "10"))],
    [
      "questions without options",
      changed((doc) => ((doc.nodes as any)[0].questions = [{ question: "?" }])),
    ],
    [
      "an arrow with a handle of no side",
      changed(
        (doc) =>
          (doc.arrows = [
            {
              id: "1",
              source: "1",
              target: "1",
              sourceHandle: "middle",
              targetHandle: null,
              label: "",
            },
          ]),
      ),
    ],
    ["a text beyond the size read", `"pathloom-map-fragment"${" ".repeat(FRAGMENT_MAX_CHARS)}`],
  ])("ignores %s", (_case, text) => {
    // The answer must be null and not an exception, even for broken JSON, because paste calls the
    // reader without catching anything.
    expect(readFragment(text)).toBeNull();
  });
});

describe("pasting", () => {
  const present = (id: string) => state.nodes.some((node) => node.id === id);

  it("names each copy by a placeholder, moves it by the offset, and joins the copied arrows", () => {
    const group = pastedGroup(copy(["1", "2", "3"])!, 40, { sameCourse: true, present, tag: "p1" });
    // Both coordinates move by 40, so the quiz goes from x 300 to 340 and Body from y 200 to 240.
    // The quiz's parent was copied too, so it points to the copy "p1:1" and not to the original
    // topic.
    expect(group.nodes.map((n) => [n.id, n.fields.x, n.fields.y, n.parent])).toEqual([
      ["p1:1", 40, 40, null],
      ["p1:2", 340, 40, "p1:1"],
      ["p1:3", 40, 240, null],
    ]);
    expect(group.arrows.map((a) => `${a.source}→${a.target}`).sort()).toEqual([
      "p1:1→p1:2",
      "p1:1→p1:3",
    ]);
    expect(group.attached).toEqual([]);
  });

  it("lands the copies on the grid when snapping is on", () => {
    const fragment = copy(["1"])!;
    fragment.nodes[0].fields = { ...fragment.nodes[0].fields, x: 13, y: 48 };
    const group = pastedGroup(fragment, 40, { sameCourse: true, present, tag: "p3", grid: true });
    // The offset is added before rounding to the nearest multiple of 20: 13 + 40 = 53 goes up to
    // 60, and 48 + 40 = 88 goes down to 80.
    expect(group.nodes[0].fields).toMatchObject({ x: 60, y: 80 });
  });

  it.each([
    ["in its own course, to the topic it had", true, "1"],
    ["in another course, to nothing", false, null],
  ])("attaches a quiz copied without its topic %s", (_case, sameCourse, parent) => {
    // Topic "1" is not among the copied nodes, so the parent depends on sameCourse and on the
    // topic still being on the map. When it is kept, it stays the real id "1" without the "p2:"
    // prefix.
    const group = pastedGroup(copy(["2"])!, 40, { sameCourse, present, tag: "p2" });
    expect(group.nodes[0].parent).toBe(parent);
    expect(group.nodes[0].questions).toEqual(QUESTIONS);
  });
});
