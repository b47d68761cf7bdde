import { describe, expect, it } from "vitest";
import type { Course, MapNode } from "../../model/records";
import { draftKey } from "./draftKeys";
import type { EditorEntries } from "./editorEntries";
import {
  clearDraft,
  draftStep,
  type NodeDraft,
  readDraft,
  savedSinceDraft,
  writeDraft,
} from "./nodeDraft";
import { initialNodeEditorState, nodeEditorReducer } from "./nodeEditorMachine";

const topic: MapNode = {
  id: 7,
  course_id: 3,
  type: "topic",
  title: "Intro",
  content: "Old",
  x: 0,
  y: 0,
};
const course: Course = { title: "Biology", is_public: 1, nodes: [topic], edges: [] };

/**
 * Must equal what the reducer derives from the topic above. If the two drifted apart, a draft with
 * no changes would count as different and be offered.
 */
const loadedEntries: EditorEntries = {
  title: "Intro",
  content: "Old",
  resourceChoice: "none",
  resourceAddress: "",
  questions: [],
};

/**
 * The entries are laid over loadedEntries even when another base is given, so a test can age the
 * base without altering what was typed.
 */
function draft(entries: Partial<EditorEntries>, base = loadedEntries): NodeDraft {
  return { savedAt: 1000, base, entries: { ...loadedEntries, ...entries } };
}

const load = (kept: NodeDraft | null) =>
  nodeEditorReducer(initialNodeEditorState, { type: "loaded", course, node: topic, draft: kept });

describe("the draft offered on opening", () => {
  it("offers a draft that differs from what was loaded, and restores its entries", () => {
    const kept = draft({ content: "Old and new" });
    const opened = load(kept);
    // Identity, not equality: the reducer hands on the very draft it was given, and the loaded
    // entries stay in the form until the draft is restored.
    expect(opened.draftOffer).toBe(kept);
    expect(opened.entries.content).toBe("Old");
    const restored = nodeEditorReducer(opened, { type: "draftRestored" });
    expect(restored.draftOffer).toBeNull();
    expect(restored.entries.content).toBe("Old and new");
  });

  it("offers nothing when the draft holds what was loaded", () => {
    expect(load(draft({})).draftOffer).toBeNull();
  });

  it("discarding keeps what was loaded, and the draft is then cleared", () => {
    const discarded = nodeEditorReducer(load(draft({ title: "Mine" })), { type: "draftDiscarded" });
    expect(discarded.entries).toEqual(loadedEntries);
    // Discarding only empties the offer. The clear follows because the entries then equal the
    // loaded ones.
    expect(draftStep(discarded, 2000)).toEqual({ kind: "clear" });
  });

  it("tells when the node was saved elsewhere after the draft was started", () => {
    expect(savedSinceDraft(draft({ title: "Mine" }), loadedEntries)).toBe(false);
    // Only the base decides here: "Before" against the loaded "Old" means a save came in between,
    // whatever the draft's own entries hold.
    const olderBase = { ...loadedEntries, content: "Before" };
    expect(savedSinceDraft(draft({ title: "Mine" }, olderBase), loadedEntries)).toBe(true);
  });
});

describe("what becomes of the draft while editing", () => {
  // The rows below can share these two states because the reducer returns new objects instead of
  // changing the old ones.
  const editing = load(null);
  const changed = nodeEditorReducer(editing, { type: "contentChanged", content: "New" });

  it.each([
    ["still loading", initialNodeEditorState, { kind: "none" }],
    ["nothing changed", editing, { kind: "clear" }],
    [
      "an entry changed",
      changed,
      { kind: "write", draft: { savedAt: 5, base: loadedEntries, entries: changed.entries } },
    ],
    [
      "changed back to what was loaded",
      nodeEditorReducer(changed, { type: "contentChanged", content: "Old" }),
      { kind: "clear" },
    ],
    ["saved or deleted", nodeEditorReducer(changed, { type: "finished" }), { kind: "clear" }],
    [
      "an offered draft not yet answered",
      nodeEditorReducer(load(draft({ title: "Mine" })), { type: "titleChanged", title: "X" }),
      { kind: "none" },
    ],
  ])("%s", (_name, state, step) => {
    // The 5 passed as the time comes back as savedAt in the one row that writes.
    expect(draftStep(state, 5)).toEqual(step);
  });
});

describe("the draft in storage", () => {
  it("is kept per account and node, read back whole and cleared", () => {
    const kept = draft({ content: "New" });
    expect(writeDraft(localStorage, draftKey(1, 7), kept)).toBe(true);
    // Account 2 asks for the same node 7 and finds nothing, since the account is part of the key.
    expect(readDraft(localStorage, draftKey(2, 7))).toBeNull();
    expect(readDraft(localStorage, draftKey(1, 7))).toEqual(kept);
    clearDraft(localStorage, draftKey(1, 7));
    expect(readDraft(localStorage, draftKey(1, 7))).toBeNull();
  });

  it.each([
    ["not JSON", "{"],
    ["no entries", JSON.stringify({ savedAt: 1, base: loadedEntries })],
    [
      "a question without a list of texts",
      JSON.stringify({
        savedAt: 1,
        base: loadedEntries,
        entries: { ...loadedEntries, questions: [{ question: "Q", options: [1] }] },
      }),
    ],
  ])("drops a stored value that is %s", (_name, text) => {
    localStorage.setItem(draftKey(1, 7), text);
    expect(readDraft(localStorage, draftKey(1, 7))).toBeNull();
    // Reading also removes the bad value, so it is not parsed again on the next opening.
    expect(localStorage.getItem(draftKey(1, 7))).toBeNull();
  });

  it("reports a storage that refuses the write", () => {
    const full = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        // Browsers report a full storage by throwing from setItem, which writeDraft turns into
        // false.
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    expect(writeDraft(full, draftKey(1, 7), draft({}))).toBe(false);
  });
});
