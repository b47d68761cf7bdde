import { describe, expect, it } from "vitest";
import { ADDABLE_KINDS, NODE_KINDS } from "../../map/nodeKinds";
import { newNode, newQuiz, toEditorNode } from "./newNodes";
import { NEW_NODE_AREAS } from "./placement";

const at = { x: 310.5, y: 160.25 };
const BLANK = {
  content: "",
  resource_type: null,
  resource_url: "",
  bg_color: null,
  is_hidden: 0,
  is_entry_point: 0,
};

describe("adding a node", () => {
  it.each([
    ["topic", { type: "topic", title: "New Topic" }],
    [
      "course_link",
      {
        type: "course_link",
        title: "Next Course",
        content: "Click to go to another course",
        resource_url: "",
      },
    ],
    [
      "external_link",
      {
        type: "external_link",
        title: "Further Reading",
        content: "Click to open this external resource",
        resource_url: "https://example.com/",
        is_hidden: 1,
      },
    ],
  ] as const)("makes a %s with its defaults at the place, unrounded", (kind, fields) => {
    expect(newNode(kind, at, "new-1")).toEqual({
      id: "new-1",
      fields: { ...BLANK, x: 310.5, y: 160.25, ...fields },
      parent: null,
      questions: null,
    });
  });

  it.each([
    ["topic", "topic"],
    ["course_link", "course_link"],
    ["external_link", "topic"],
  ] as const)("draws a new %s with the renderer %s", (kind, renderer) => {
    const { fields } = newNode(kind, at, "new-1");
    const node = toEditorNode({ ...fields, id: 40, course_id: 12, parent_id: null });
    expect(node).toMatchObject({ id: "40", type: renderer, position: at, draggable: true });
    expect(node.data).toMatchObject({ type: kind, status: "not_started", parent_id: null });
  });

  it("makes a quiz attached to its topic, with empty content and no questions yet", () => {
    expect(newQuiz("7", at, "new-2")).toEqual({
      id: "new-2",
      fields: { ...BLANK, type: "assessment", title: "New Quiz", x: 310.5, y: 160.25 },
      parent: "7",
      questions: [],
    });
  });
});

describe("the toolbar's kinds of the node-kind table", () => {
  it.each(ADDABLE_KINDS)("makes a %s of its own type, inside its landing area", (kind) => {
    const area = NEW_NODE_AREAS[kind];
    const made = newNode(kind, { x: area.x.from, y: area.y.from }, "new-2");
    expect(made.fields).toMatchObject({ type: kind, title: NODE_KINDS[kind].toolbar.title });
    expect(area.x.from).toBeLessThan(area.x.to);
    expect(area.y.from).toBeLessThan(area.y.to);
  });
});
