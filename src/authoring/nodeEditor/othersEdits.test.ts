import { describe, expect, it } from "vitest";
import type { MapNode } from "../../model/records";
import { mapNode } from "../../testing/fixtures";
import { entriesFromNode } from "./editorEntries";
import {
  conflictText,
  deletedText,
  type EditingState,
  type NodeBase,
  settled,
  withOthersEdits,
} from "./othersEdits";

const base = (fields: Partial<MapNode> = {}): NodeBase => {
  const node = mapNode({ id: 7, title: "Protecting Marshes", content: "Old text", ...fields });
  return { node, questions: null, entries: entriesFromNode(node, {}) };
};
const editing = (mine: Partial<MapNode> = {}): EditingState => ({
  entries: base(mine).entries,
  base: base(),
  conflicts: [],
});

describe("another teacher's save taken in", () => {
  it.each<[string, Partial<MapNode>, Partial<MapNode>, string, string, string[]]>([
    // case, mine, theirs → title shown, content shown, parts in conflict
    ["a rename, mine untouched", {}, { title: "The Marsh" }, "The Marsh", "Old text", []],
    [
      "a rename while I edit the text",
      { content: "Mine" },
      { title: "The Marsh" },
      "The Marsh",
      "Mine",
      [],
    ],
    [
      "a rename while I renamed it too",
      { title: "Marshes" },
      { title: "The Marsh" },
      "Marshes",
      "Old text",
      ["title"],
    ],
    [
      "the same rename on both sides",
      { title: "The Marsh" },
      { title: "The Marsh" },
      "The Marsh",
      "Old text",
      [],
    ],
    [
      "their text while I edit mine",
      { content: "Mine" },
      { content: "Theirs" },
      "Protecting Marshes",
      "Mine",
      ["content"],
    ],
  ])("%s", (_case, mine, theirs, title, content, parts) => {
    const next = withOthersEdits(editing(mine), base(theirs), "Odo Marchetti");
    expect(next.entries).toMatchObject({ title, content });
    expect(next.conflicts.map((conflict) => conflict.part)).toEqual(parts);
    // What was taken in is what a save is now made on; a part in conflict keeps the old base.
    expect(next.base.node.title).toBe(
      parts.includes("title") ? "Protecting Marshes" : (theirs.title ?? "Protecting Marshes"),
    );
  });

  it("keeps mine or takes theirs, either way made on theirs", () => {
    const torn = withOthersEdits(editing({ title: "Marshes" }), base({ title: "The Marsh" }), null);
    const kept = settled(torn, "title", "mine");
    expect(kept).toMatchObject({ entries: { title: "Marshes" }, conflicts: [] });
    expect(kept.base.node.title).toBe("The Marsh");
    const taken = settled(torn, "title", "theirs");
    expect(taken).toMatchObject({ entries: { title: "The Marsh" }, conflicts: [] });
    expect(taken.base.entries.title).toBe("The Marsh");
  });

  it("drops a conflict when theirs goes back to what I started from", () => {
    const torn = withOthersEdits(editing({ title: "Marshes" }), base({ title: "The Marsh" }), null);
    expect(withOthersEdits(torn, base(), null).conflicts).toEqual([]);
  });
});

describe("the words of a conflict", () => {
  it.each<[string, Partial<MapNode>, string | null, string]>([
    [
      "title",
      { title: "Protecting the Marsh" },
      "Odo Marchetti",
      "Odo Marchetti renamed this topic to “Protecting the Marsh” while you were editing.",
    ],
    [
      "content",
      { type: "assessment" },
      "Odo Marchetti",
      "Odo Marchetti changed this quiz's text while you were editing.",
    ],
    [
      "media",
      { type: "external_link" },
      null,
      "Another teacher changed this link's web address while you were editing.",
    ],
    [
      "media",
      { type: "course_link" },
      "Ana",
      "Ana changed the course this link leads to while you were editing.",
    ],
    [
      "questions",
      { type: "assessment" },
      "Ana",
      "Ana changed this quiz's questions while you were editing.",
    ],
  ])("%s of %o", (part, fields, by, text) => {
    expect(conflictText({ part: part as "title", by, theirs: base(fields) })).toBe(text);
  });
});

describe("the words of a deletion", () => {
  it.each<[Partial<MapNode>, string | null, string]>([
    [
      { type: "assessment" },
      "Odo Marchetti",
      "Odo Marchetti deleted this quiz. Your questions are kept here until you leave; copy what you need.",
    ],
    [
      { type: "external_link" },
      null,
      "Another teacher deleted this link. Your text is kept here until you leave; copy what you need.",
    ],
  ])("of %o", (fields, by, text) => {
    expect(deletedText(mapNode({ id: 7, ...fields }), by)).toBe(text);
  });
});
