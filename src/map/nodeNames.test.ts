import { describe, expect, it } from "vitest";
import { arrowName, nodeName } from "./nodeNames";

/**
 * Taken from the function's own parameter, so the fixture follows when `nodeName` asks for other
 * fields.
 */
type Fields = Parameters<typeof nodeName>[0];
const node = (fields: Partial<Fields>): Fields => ({
  type: "topic",
  title: "Reading a Topic",
  status: "not_started",
  resource_url: null,
  content: null,
  ...fields,
});

describe("nodeName", () => {
  // The casts let in values outside the types: an unknown status reads as not started and an
  // unknown type as a topic. A completed course link carries no status, and of the two external
  // links only the one with a web address gets the new tab note.
  it.each<[Partial<Fields>, string]>([
    [{ status: "not_started" }, "Topic: Reading a Topic — not started"],
    [{ status: "in_progress" }, "Topic: Reading a Topic — in progress"],
    [{ status: "completed" }, "Topic: Reading a Topic — complete"],
    [{ status: "archived" as Fields["status"] }, "Topic: Reading a Topic — not started"],
    [{ type: "onboarding", title: "Start Here" }, "Onboarding: Start Here — not started"],
    [{ type: "something_new" as Fields["type"] }, "Topic: Reading a Topic — not started"],
    [
      { type: "assessment", title: "Check Your Understanding" },
      "Quiz: Check Your Understanding — not started",
    ],
    [
      { type: "assessment", title: "Check Your Understanding", status: "in_progress" },
      "Quiz: Check Your Understanding — in progress",
    ],
    [
      { type: "assessment", title: "Check Your Understanding", status: "completed" },
      "Quiz: Check Your Understanding — done",
    ],
    [
      { type: "course_link", title: "Next: Map Making Basics", status: "completed" },
      "Course link: Next: Map Making Basics",
    ],
    [{ type: "course_link", title: "" }, "Course link: Link to Course"],
    [
      { type: "course_link", title: "Next: Map Making Basics", content: "Click to go on" },
      "Course link: Next: Map Making Basics — Click to go on",
    ],
    [
      {
        type: "external_link",
        title: "Further Reading",
        resource_url: "https://example.org/maps",
      },
      "External link: Further Reading — not started (opens in a new tab)",
    ],
    [
      { type: "external_link", title: "Further Reading", status: "completed" },
      "External link: Further Reading — complete",
    ],
    [{ title: "" }, "Topic: Untitled — not started"],
  ])("%j is named %j", (fields, name) => {
    expect(nodeName(node(fields))).toBe(name);
  });

  it("says where the student is", () => {
    // The place follows the status after a comma; with a new tab note it would stand before that
    // note.
    expect(nodeName(node({ status: "in_progress" }), { here: true })).toBe(
      "Topic: Reading a Topic — in progress, you are here",
    );
  });
});

describe("arrowName", () => {
  it("names an arrow by the titles it joins", () => {
    expect(arrowName("Welcome", "Reading a Topic")).toBe("From “Welcome” to “Reading a Topic”");
  });
});
