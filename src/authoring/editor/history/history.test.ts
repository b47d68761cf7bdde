import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../testing/deferred";
import { saveStatusLine } from "../saveState";
import { createEditorHistory } from "./editorHistory";
import { forgetKeptHistories, keptHistoryOf } from "./keptHistories";
import { skippedNote } from "./skippedSteps";
import type { Change } from "./steps";
import { fields, mapWorld } from "./testing/mapWorld";

// Each test opens the editor as on a page loaded afresh, with no history kept.
afterEach(forgetKeptHistories);

function world() {
  const map = mapWorld();
  const { history, runner } = createEditorHistory(map.store, map.server.requests, "5");
  /** Carries out a change as the editor does the first time, and records it. */
  const act = async (change: Change, name = "a step") => {
    const result = await runner.run(change, { failure: name });
    if (!result.ok) throw new Error(`${name} was refused`);
    history.record({ name, change: result.change });
  };
  return { ...map, history, runner, act };
}
type World = ReturnType<typeof world>;

const pasted = (w: World): Change => {
  // Copies of Intro and its quiz, 40 units down and right, with the arrow between them.
  const { nodes, arrows } = w.group(["Intro", "Check"]);
  // Placeholder ids, copy-0 and copy-1, stand on no canvas node, so the runner makes both nodes
  // and then maps the placeholders to the ids the server gave.
  const copies = new Map(nodes.map((node, i) => [node.id, `copy-${i}`]));
  // Parent and arrow ends are rewritten to the placeholders, so the new quiz hangs on the new
  // topic rather than on Intro. An arrow with just one end among the copies, such as Intro→Body,
  // is dropped; arrow 11 becomes copy-11.
  return {
    kind: "nodesCreated",
    group: {
      nodes: nodes.map((node) => ({
        ...node,
        id: copies.get(node.id) ?? "",
        fields: {
          ...node.fields,
          title: `${node.fields.title} copy`,
          x: node.fields.x + 40,
          y: node.fields.y + 40,
        },
        parent: node.parent === null ? null : (copies.get(node.parent) ?? null),
      })),
      arrows: arrows
        .filter((a) => copies.has(a.source) && copies.has(a.target))
        .map((a) => ({
          ...a,
          id: `copy-${a.id}`,
          source: copies.get(a.source) ?? "",
          target: copies.get(a.target) ?? "",
        })),
      attached: [],
    },
  };
};

describe("each kind of step, undone and redone", () => {
  // The rows hold functions because a change needs node ids and positions from a world that exists
  // only once the test body runs.
  it.each<[string, (w: World) => Change]>([
    [
      "adding a topic",
      () => ({
        kind: "nodesCreated",
        group: {
          nodes: [
            {
              id: "new",
              fields: fields("New Topic", { x: 500, y: 250 }),
              parent: null,
              questions: null,
            },
          ],
          arrows: [],
          attached: [],
        },
      }),
    ],
    [
      "attaching a quiz, with its arrow",
      (w) => ({
        kind: "nodesCreated",
        group: {
          nodes: [
            {
              id: "quiz",
              fields: fields("New Quiz", { type: "assessment", x: 300 }),
              parent: w.idOf("Body"),
              questions: [],
            },
          ],
          arrows: [
            {
              id: "a",
              source: w.idOf("Body"),
              target: "quiz",
              sourceHandle: null,
              targetHandle: null,
              label: "",
            },
          ],
          attached: [],
        },
      }),
    ],
    [
      "deleting a topic: its arrows go, its quiz is let go",
      (w) => ({ kind: "nodesDeleted", group: w.group(["Intro"]) }),
    ],
    [
      "deleting a quiz with its questions",
      (w) => ({ kind: "nodesDeleted", group: w.group(["Check"]) }),
    ],
    [
      "moving two nodes in one drag",
      (w) => ({
        kind: "nodesMoved",
        moves: [
          { node: w.idOf("Intro"), from: { x: 0, y: 0 }, to: { x: 40, y: 60 } },
          { node: w.idOf("Body"), from: { x: 0, y: 200 }, to: { x: 40, y: 260 } },
        ],
      }),
    ],
    [
      "connecting two nodes",
      (w) => ({
        kind: "arrowsCreated",
        arrows: [
          {
            id: "e-2-3-1",
            source: w.idOf("Body"),
            target: w.idOf("Check"),
            sourceHandle: "right",
            targetHandle: "left",
            label: "",
          },
        ],
      }),
    ],
    ["deleting an arrow", (w) => ({ kind: "arrowsDeleted", arrows: w.group(["Body"]).arrows })],
    [
      "renaming",
      (w) => ({
        kind: "nodeChanged",
        node: w.idOf("Body"),
        field: "title",
        from: "Body",
        to: "Middle",
      }),
    ],
    [
      "recolouring back to white",
      (w) => ({
        kind: "nodeChanged",
        node: w.idOf("Intro"),
        field: "bg_color",
        from: "#FFE5E5",
        to: null,
      }),
    ],
    ["making the course public", () => ({ kind: "publicSet", from: false, to: true })],
    ["pasting a topic with its quiz, its questions and the arrow between them", pasted],
    [
      "a tidy layout",
      (w) => ({
        kind: "nodesMoved",
        moves: ["Intro", "Body", "Check"].map((title, i) => ({
          node: w.idOf(title),
          from: w.store.getState().nodes.find((n) => n.id === w.idOf(title))?.position ?? {
            x: 0,
            y: 0,
          },
          to: { x: i * 300, y: 500 },
        })),
      }),
    ],
  ])("%s", async (_kind, change) => {
    const w = world();
    const before = w.onServer();
    w.expectMap(before);
    await w.act(change(w), "the step");
    const after = w.onServer();
    // Without this, a change that did nothing would pass all the comparisons below, since before
    // and after would be the same map.
    expect(after).not.toEqual(before);
    w.expectMap(after);
    expect(w.history.names()).toEqual({ undo: "the step", redo: null });

    await w.history.undo();
    w.expectMap(before);
    expect(w.history.names()).toEqual({ undo: null, redo: "the step" });
    await w.history.redo();
    w.expectMap(after);
    // Twice over, through the ids the first round made.
    await w.history.undo();
    w.expectMap(before);
    await w.history.redo();
    w.expectMap(after);
    // Five runs lie behind this status: the step itself, two undos and two redos. None of them may
    // have left a failure or an unfinished save.
    expect(saveStatusLine(w.store.getState().saves).kind).toBe("saved");
  });
});

describe("nodes made again", () => {
  it("take new ids, which every step recorded before the deletion follows", async () => {
    const w = world();
    const before = w.onServer();
    // Keeps the id from before the deletion. The rename and the move are recorded under it, and it
    // stays in those steps after the node is gone.
    const body = w.idOf("Body");
    await w.act({ kind: "nodeChanged", node: body, field: "title", from: "Body", to: "Middle" });
    await w.act({
      kind: "nodesMoved",
      moves: [{ node: body, from: { x: 0, y: 200 }, to: { x: 90, y: 300 } }],
    });
    // The rename has already reached the canvas, so the group must be asked for by the new title.
    await w.act({ kind: "nodesDeleted", group: w.group(["Middle"]) });
    const deleted = w.onServer();
    expect(deleted.nodes.map((n) => n.title)).toEqual(["Check", "Intro"]);

    await w.history.undo();
    const again = w.idOf("Middle");
    expect(again).not.toBe(body);
    expect(w.onServer().arrows).toContain("Intro→Middle bottom/top null");
    // These two undo the move and then the rename. Both steps still name the old id, so the runner
    // has to translate it to the id of the node made again.
    await w.history.undo();
    await w.history.undo();
    w.expectMap(before);
    // The move and the rename were undone on the node made again.
    expect(
      w.server.calls
        .filter((c) => c.method === "updateNode" || c.method === "saveLayout")
        .map((c) => c.args),
    ).toEqual([
      [body, { title: "Middle" }],
      [[{ id: Number(body), x: 90, y: 300 }], []],
      [[{ id: Number(again), x: 0, y: 200 }], []],
      [again, { title: "Body" }],
    ]);

    // Redoing all three steps deletes the node a second time, and the undos below make it a third
    // time. The old id must then be followed through two replacements, which the last line
    // confirms by finding yet another id.
    for (let i = 0; i < 3; i += 1) await w.history.redo();
    w.expectMap(deleted);
    for (let i = 0; i < 3; i += 1) await w.history.undo();
    w.expectMap(before);
    expect(w.idOf("Body")).not.toBe(again);
  });

  it("keep the content the server holds at the moment of the deletion", async () => {
    const w = world();
    // Another tab's node editor changed Body's text after the canvas loaded it.
    const stored = w.server.nodes.get(2);
    // Changing the stored record directly goes round the store, so the canvas still holds "About
    // Body" when the deletion starts.
    if (stored) stored.content = "Edited elsewhere";
    // The runner reads the course before it sends the first delete request; afterwards the server
    // would no longer have the text to keep.
    await w.act({ kind: "nodesDeleted", group: w.group(["Body"]) });
    await w.history.undo();
    expect(w.server.nodes.get(Number(w.idOf("Body")))?.content).toBe("Edited elsewhere");
  });
});

describe("refused requests", () => {
  it("leave an undo where it was, say so, and let a second press finish it", async () => {
    const w = world();
    const before = w.onServer();
    await w.act(pasted(w), "paste of 2 nodes");
    const after = w.onServer();
    // One of the two deletions goes through and the other is refused: 3 seeded nodes plus 2 copies
    // less 1 leaves 4.
    w.server.refuse("deleteNode", 1);
    await w.history.undo();
    expect(w.history.names()).toEqual({ undo: "paste of 2 nodes", redo: null });
    expect(saveStatusLine(w.store.getState().saves)).toEqual({
      kind: "failed",
      text: "A change could not be saved: undoing paste of 2 nodes.",
    });
    // One copy went; the canvas shows what the server holds.
    expect(w.onServer().nodes).toHaveLength(4);
    w.expectMap(w.onServer());

    w.server.accept();
    // The copy already gone is not found on the canvas, so its record is kept as it was and a
    // delete request goes out just for the remaining one. The redo below needs both records to
    // make the whole paste again.
    await w.history.undo();
    w.expectMap(before);
    await w.history.redo();
    w.expectMap(after);
  });

  it("of a tidy layout put the canvas back where the server holds it", async () => {
    const w = world();
    const before = w.onServer();
    w.server.refuse("saveLayout");
    const result = await w.runner.run(
      {
        kind: "nodesMoved",
        moves: [{ node: w.idOf("Intro"), from: { x: 0, y: 0 }, to: { x: 700, y: 700 } }],
      },
      { failure: "tidy layout" },
    );
    expect(result.ok).toBe(false);
    w.expectMap(before);
  });
});

describe("the stacks", () => {
  // Steps link up when `y` rises by one: move 1 goes from 0 to 1, move 2 from 1 to 2. Undoing such
  // a chain from the top ends at 0.
  const move = (w: World, y: number): Change => ({
    kind: "nodesMoved",
    moves: [{ node: w.idOf("Intro"), from: { x: 0, y: y - 1 }, to: { x: 0, y } }],
  });

  it("a new step clears the redo", async () => {
    const w = world();
    await w.act(move(w, 1), "first");
    await w.history.undo();
    expect(w.history.names().redo).toBe("first");
    await w.act(move(w, 2), "second");
    expect(w.history.names()).toEqual({ undo: "second", redo: null });
    // The store's copy is checked as well, since it is filled separately, by the `historyChanged`
    // action sent when the names change.
    expect(w.store.getState().history).toEqual({ undo: "second", redo: null });
  });

  it("an undo that ends after a new step was recorded offers no redo", async () => {
    const w = world();
    await w.act(move(w, 1), "first");
    const gate = deferred<void>();
    // The original is held so that the wrapper can still save once the gate opens. Replacing the
    // method takes effect because the runner looks it up on the requests object at each call.
    const save = w.server.requests.saveLayout;
    w.server.requests.saveLayout = async (positions, turned) => {
      await gate.promise;
      return save(positions, turned);
    };
    // Not awaited here: the undo cannot finish until the gate is resolved further down, so waiting
    // now would hang the test.
    const undone = w.history.undo();
    // The undo is under way: the canvas has moved back, the server not yet.
    await vi.waitFor(() => expect(w.store.getState().nodes[0].position).toEqual({ x: 0, y: 0 }));
    w.history.record({ name: "second", change: move(w, 2) });
    gate.resolve();
    await undone;
    expect(w.server.nodes.get(1)).toMatchObject({ y: 0 });
    // The undo itself still took effect on the server, but "first" must not become a redo, because
    // "second" was recorded in the meantime and a new step clears what could be redone.
    expect(w.history.names()).toEqual({ undo: "second", redo: null });
  });

  it("undo 150 steps in a row, each press in turn", async () => {
    const w = world();
    for (let y = 1; y <= 150; y += 1) await w.act(move(w, y), `move ${y}`);
    // All 150 presses are made before the first has finished. Intro gets back to 0 with "move 1"
    // as the last step undone only if the presses wait for one another and take a step each.
    const presses = Array.from({ length: 150 }, () => w.history.undo());
    await Promise.all(presses);
    expect(w.server.nodes.get(1)).toMatchObject({ x: 0, y: 0 });
    expect(w.history.names()).toEqual({ undo: null, redo: "move 1" });
  });

  it("keeps the latest 200 steps", async () => {
    const w = world();
    // The steps are recorded without being carried out, as the length of the stack is what counts.
    // Of 210, the oldest 10 fall away, leaving move 11 to move 210; 200 undos use these up, and
    // the last one undone, move 11, is next to redo.
    for (let y = 1; y <= 210; y += 1) w.history.record({ name: `move ${y}`, change: move(w, y) });
    for (let i = 0; i < 200; i += 1) await w.history.undo();
    expect(w.history.names()).toEqual({ undo: null, redo: "move 11" });
  });
});

describe("steps that name a node another teacher deleted", () => {
  it("are passed over, each with the reason, and the next step is undone instead", async () => {
    const w = world();
    const intro = w.idOf("Intro");
    const moveIntro = (y: number): Change => ({
      kind: "nodesMoved",
      moves: [{ node: intro, from: { x: 0, y: y - 1 }, to: { x: 0, y } }],
    });
    await w.act(moveIntro(1), "move of “Intro”");
    await w.act(
      { kind: "nodeChanged", node: w.idOf("Body"), field: "title", from: "Body", to: "Main" },
      "rename of “Body”",
    );
    await w.act(moveIntro(2), "second move of “Intro”");
    // Another teacher deletes Intro; the editor has taken it off its canvas.
    w.server.nodes.delete(Number(intro));
    w.store.dispatch({ type: "nodesRemoved", nodeIds: [intro] });
    keptHistoryOf("5").gone.set(intro, { by: "Ana Lopez", title: "Intro" });

    await w.history.undo();
    expect(w.store.getState().notice).toBe(
      "Skipped undoing second move of “Intro”: Ana Lopez deleted “Intro”.",
    );
    expect([...w.server.nodes.values()].map((node) => node.title).sort()).toEqual([
      "Body",
      "Check",
    ]);
    expect(w.history.names()).toEqual({ undo: "move of “Intro”", redo: "rename of “Body”" });

    await w.history.undo();
    expect(w.store.getState().notice).toBe(
      "Skipped undoing move of “Intro”: Ana Lopez deleted “Intro”.",
    );
    expect(w.history.names()).toEqual({ undo: null, redo: "rename of “Body”" });
    // Redo is unaffected: the rename's node is still there.
    await w.history.redo();
    expect([...w.server.nodes.values()].map((node) => node.title).sort()).toEqual([
      "Check",
      "Main",
    ]);
  });

  it("counts the steps passed over on one node in one note, naming it as it was deleted, and undoes the next step in the same press", async () => {
    const w = world();
    await w.act(
      { kind: "nodeChanged", node: w.idOf("Body"), field: "title", from: "Body", to: "Main" },
      "rename of “Body”",
    );
    await w.act(
      {
        kind: "nodesCreated",
        group: {
          nodes: [{ id: "new", fields: fields("New Topic"), parent: null, questions: null }],
          arrows: [],
          attached: [],
        },
      },
      "addition of “New Topic”",
    );
    const made = w.idOf("New Topic");
    await w.act(
      { kind: "nodeChanged", node: made, field: "title", from: "New Topic", to: "Scratch" },
      "rename of “New Topic” to “Scratch”",
    );
    w.server.nodes.delete(Number(made));
    w.store.dispatch({ type: "nodesRemoved", nodeIds: [made] });
    keptHistoryOf("5").gone.set(made, { by: "Ana Lopez", title: "Scratch" });

    await w.history.undo();
    expect(w.store.getState().notice).toBe("Skipped 2 steps on “Scratch”: Ana Lopez deleted it.");
    // One press undid one change of the teacher's that still stands.
    expect([...w.server.nodes.values()].map((node) => node.title).sort()).toEqual([
      "Body",
      "Check",
      "Intro",
    ]);
    expect(w.history.names()).toEqual({ undo: null, redo: "rename of “Body”" });
  });
});

describe("the note of steps passed over", () => {
  const step = (name: string) => ({
    name,
    change: { kind: "publicSet", from: false, to: true } as const,
  });
  const on = (node: string, title: string, by: string | null = "Ana Lopez") => ({
    node,
    title,
    by,
  });

  it.each([
    [
      "one step",
      [{ step: step("move of “A”"), blocked: on("1", "A") }],
      "Skipped undoing move of “A”: Ana Lopez deleted “A”.",
    ],
    [
      "two steps on one node, by its title when deleted",
      [
        { step: step("rename of “A” to “B”"), blocked: on("1", "B") },
        { step: step("addition of “A”"), blocked: on("1", "B") },
      ],
      "Skipped 2 steps on “B”: Ana Lopez deleted it.",
    ],
    [
      "steps on two nodes, one deleted by someone unknown",
      [
        { step: step("move of “A”"), blocked: on("1", "A") },
        { step: step("move of “C”"), blocked: on("2", "C", null) },
        { step: step("addition of “A”"), blocked: on("1", "A") },
      ],
      "Skipped 2 steps on “A”: Ana Lopez deleted it. Skipped undoing move of “C”: another teacher deleted “C”.",
    ],
  ])("%s", (_case, skipped, note) => {
    expect(skippedNote(skipped, "undoing")).toBe(note);
  });
});
