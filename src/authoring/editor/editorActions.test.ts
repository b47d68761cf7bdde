import { afterEach, describe, expect, it, vi } from "vitest";
import { overlappingPairs } from "../../testing/boxes";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { cardBox } from "./clearRoom";
import { createEditorActions, KEY_MOVE_SETTLE_MS } from "./editorActions";
import { forgetKeptHistories } from "./history/keptHistories";
import { nodeEditOf, recordNodeEdit } from "./history/nodeEdits";
import type { NodeEdit } from "./history/steps";
import { mapWorld, QUESTIONS } from "./history/testing/mapWorld";
import type { MemoryMap } from "./history/testing/memoryMapRequests";
import { saveStatusLine } from "./saveState";

// Each test opens the editor as on a page loaded afresh, with no history kept.
afterEach(forgetKeptHistories);

// Every action that changes the map, done as the teacher does it, against a map
// held in memory: the server and the canvas agree after it, after its undo, its
// redo, and a second undo and redo through the ids the first round made.

const TOOLBAR = { from: "toolbar" } as const;
const BOX = { left: 10, top: 20, width: 100, height: 40 };

function world() {
  const map = mapWorld();
  const browser = fakeBrowser();
  const actions = createEditorActions({
    store: map.store,
    courseId: "5",
    navigate: vi.fn(),
    requests: map.server.requests,
  });
  const state = () => map.store.getState();
  /** The canvas's own selection: these nodes and no other. */
  const select = (titles: string[]) =>
    actions.nodesChanged(
      state().nodes.map((node) => ({
        type: "select",
        id: node.id,
        selected: titles.includes(node.data.title),
      })),
    );
  /** A drag of the nodes by the offset, as the canvas reports it. */
  const drag = (titles: string[], by: { x: number; y: number }) => {
    const dragged = titles.map(map.nodeNamed);
    actions.nodesChanged(
      dragged.map((node) => ({
        type: "position",
        id: node.id,
        position: { x: node.position.x + by.x, y: node.position.y + by.y },
        dragging: true,
      })),
    );
    actions.dragStopped(titles.map(map.nodeNamed));
  };
  const settled = () =>
    vi.waitFor(() => expect(saveStatusLine(state().saves).kind).not.toBe("saving"));
  // Onto the world itself, whose store is always that of the visit open now.
  return Object.assign(map, { browser, actions, state, select, drag, settled });
}
type World = ReturnType<typeof world>;

afterEach(() => {
  vi.useRealTimers();
});

describe("each action that changes the map, done, undone and redone", () => {
  it.each<[string, (w: World) => unknown, string]>([
    ["adding a topic", (w) => w.actions.run("addTopic", TOOLBAR), "addition of “New Topic”"],
    [
      "adding a course link",
      (w) => w.actions.run("addCourseLink", TOOLBAR),
      "addition of “Next Course”",
    ],
    [
      "adding an external link",
      (w) => w.actions.run("addExternalLink", TOOLBAR),
      "addition of “Further Reading”",
    ],
    [
      "adding a topic below the focused node",
      (w) => {
        w.actions.nodeFocused(w.idOf("Body"));
        return w.actions.run("addTopic", TOOLBAR);
      },
      "addition of “New Topic”",
    ],
    [
      "attaching a quiz to the selected topic, with its arrow",
      (w) => {
        w.actions.selectNode(w.idOf("Body"));
        return w.actions.run("attachQuiz", TOOLBAR);
      },
      "quiz on “Body”",
    ],
    [
      "connecting two nodes on the canvas",
      (w) =>
        w.actions.connect({
          source: w.idOf("Body"),
          target: w.idOf("Check"),
          sourceHandle: "right",
          targetHandle: "left",
        }),
      "arrow from “Body” to “Check”",
    ],
    [
      "connecting by the list of arrow targets",
      (w) => w.actions.connectTo(w.idOf("Body"), w.idOf("Check")),
      "arrow from “Body” to “Check”",
    ],
    [
      "deleting an arrow by the canvas's delete key",
      (w) => {
        const arrow = w.state().edges.find((edge) => edge.id === w.arrowBetween("Intro", "Body"));
        if (!arrow) throw new Error("no arrow from Intro to Body");
        w.actions.edgesChanged([{ type: "remove", id: arrow.id }]);
        return w.actions.arrowsDeleted([arrow]);
      },
      "deletion of an arrow",
    ],
    [
      "deleting the selected topic from the toolbar: its arrows go, its quiz is let go",
      (w) => {
        w.actions.selectNode(w.idOf("Intro"));
        return w.actions.run("deleteNode", TOOLBAR);
      },
      "deletion of “Intro”",
    ],
    [
      "deleting a quiz from its menu, at once",
      (w) => w.actions.run("deleteNode", { from: "menu", nodeId: w.idOf("Check") }),
      "deletion of “Check”",
    ],
    [
      "deleting the selected nodes by a focused one's key",
      (w) => {
        w.select(["Body", "Check"]);
        return w.actions.run("deleteNode", {
          from: "node",
          nodeId: w.idOf("Body"),
          box: BOX,
          key: "Delete",
        });
      },
      "deletion of 2 nodes",
    ],
    [
      "deleting a node by the canvas's delete key",
      async (w) => {
        const kept = await w.actions.beforeDelete({ nodes: [w.nodeNamed("Body")], edges: [] });
        expect(kept).toEqual({ nodes: [], edges: [] });
        await w.settled();
      },
      "deletion of “Body”",
    ],
    ["dragging two nodes", (w) => w.drag(["Intro", "Body"], { x: 40, y: 60 }), "move of 2 nodes"],
    ["dragging one node", (w) => w.drag(["Body"], { x: -30, y: 5 }), "move of “Body”"],
    [
      "moving a node by the arrow keys",
      (w) => {
        vi.useFakeTimers();
        for (const x of [5, 10, 15]) {
          w.actions.nodesChanged([
            { type: "position", id: w.idOf("Body"), position: { x, y: 200 } },
          ]);
        }
        vi.advanceTimersByTime(KEY_MOVE_SETTLE_MS);
        vi.useRealTimers();
      },
      "move of “Body”",
    ],
    [
      "renaming from the menu",
      (w) => w.actions.rename(w.idOf("Body"), "Middle"),
      "rename of “Body” to “Middle”",
    ],
    [
      "recolouring back to white",
      (w) => w.actions.recolour(w.idOf("Intro"), null),
      "colour of “Intro”",
    ],
    [
      "making the course public",
      (w) => w.actions.run("togglePublic", TOOLBAR),
      "making the course public",
    ],
    [
      "pasting a topic and its quiz, with their questions and the arrow between them",
      (w) => {
        w.select(["Intro", "Check"]);
        return w.actions.paste(w.actions.copy());
      },
      "paste of 2 nodes",
    ],
    [
      "duplicating from the menu",
      (w) => w.actions.run("duplicate", { from: "menu", nodeId: w.idOf("Body") }),
      "duplicate of “Body”",
    ],
    [
      "cutting the selected nodes",
      (w) => {
        w.select(["Intro", "Check"]);
        expect(w.actions.cut()).toContain("pathloom-map-fragment");
      },
      "cut of 2 nodes",
    ],
    ["a tidy layout", (w) => w.actions.run("tidy", TOOLBAR), "tidy layout"],
  ])("%s", async (_case, action, step) => {
    const w = world();
    const before = w.onServer();
    await action(w);
    await vi.waitFor(() => expect(w.state().history.undo).toBe(step));
    await w.settled();
    const after = w.onServer();
    expect(after).not.toEqual(before);
    w.expectMap(after);

    await w.actions.undo();
    w.expectMap(before);
    expect(w.state().history).toEqual({ undo: null, redo: step });
    await w.actions.redo();
    w.expectMap(after);
    await w.actions.undo();
    w.expectMap(before);
    await w.actions.redo();
    w.expectMap(after);
    expect(saveStatusLine(w.state().saves).kind).toBe("saved");
    expect(w.browser.alert).not.toHaveBeenCalled();
  });
});

describe("each action refused by the server", () => {
  it.each<[string, keyof MemoryMap["requests"], (w: World) => unknown, string]>([
    ["adding a topic", "createNode", (w) => w.actions.run("addTopic", TOOLBAR), "adding a topic"],
    [
      "attaching a quiz, its arrow refused",
      "createArrow",
      (w) => {
        w.actions.selectNode(w.idOf("Body"));
        return w.actions.run("attachQuiz", TOOLBAR);
      },
      "joining the new quiz to “Body” with an arrow",
    ],
    [
      "deleting an arrow",
      "deleteArrow",
      (w) => {
        const arrow = w.state().edges.find((edge) => edge.id === w.arrowBetween("Intro", "Body"));
        if (!arrow) throw new Error("no arrow from Intro to Body");
        return w.actions.arrowsDeleted([arrow]);
      },
      "deleting an arrow",
    ],
    [
      "deleting a node from its menu",
      "deleteNode",
      (w) => w.actions.run("deleteNode", { from: "menu", nodeId: w.idOf("Body") }),
      "deleting “Body”",
    ],
    [
      "deleting two nodes from the toolbar",
      "deleteNode",
      (w) => {
        w.select(["Body", "Check"]);
        return w.actions.run("deleteNode", {
          from: "node",
          nodeId: w.idOf("Check"),
          box: BOX,
          key: "Delete",
        });
      },
      "deleting 2 nodes",
    ],
    [
      "renaming",
      "updateNode",
      (w) => w.actions.rename(w.idOf("Body"), "Middle"),
      "renaming “Body” to “Middle”",
    ],
    [
      "recolouring",
      "updateNode",
      (w) => w.actions.recolour(w.idOf("Body"), "#FFCDD2"),
      "recolouring “Body”",
    ],
    [
      "making the course public",
      "togglePublic",
      (w) => w.actions.run("togglePublic", TOOLBAR),
      "changing whether the course is public",
    ],
    [
      "pasting",
      "createNode",
      (w) => {
        w.select(["Intro", "Body"]);
        return w.actions.paste(w.actions.copy());
      },
      "pasting 2 nodes",
    ],
    [
      "duplicating",
      "createNode",
      (w) => w.actions.run("duplicate", { from: "menu", nodeId: w.idOf("Body") }),
      "duplicating a node",
    ],
    [
      "cutting",
      "deleteNode",
      (w) => {
        w.select(["Intro", "Body"]);
        return w.actions.cut();
      },
      "cutting 2 nodes",
    ],
    ["a tidy layout", "saveLayout", (w) => w.actions.run("tidy", TOOLBAR), "tidying the layout"],
  ])(
    "%s: is named, and the canvas shows what the server holds",
    async (_case, method, action, failure) => {
      const w = world();
      const before = w.onServer();
      w.server.refuse(method);
      await action(w);
      await vi.waitFor(() =>
        expect(saveStatusLine(w.state().saves)).toEqual({
          kind: "failed",
          text: `A change could not be saved: ${failure}.`,
        }),
      );
      w.expectMap(w.onServer());
      // Only a quiz made without its arrow is a step of its own.
      if (method === "createArrow") expect(w.state().history.undo).toBe("quiz on “Body”");
      else {
        expect(w.onServer()).toEqual(before);
        expect(w.state().history.undo).toBeNull();
      }
    },
  );

  it("a drag keeps the nodes where the teacher put them, and says they were not saved", async () => {
    const w = world();
    w.server.refuse("saveLayout");
    w.drag(["Intro", "Body"], { x: 40, y: 60 });
    await vi.waitFor(() =>
      expect(saveStatusLine(w.state().saves)).toMatchObject({
        text: "A change could not be saved: moving 2 nodes.",
      }),
    );
    expect(w.nodeNamed("Intro").position).toEqual({ x: 40, y: 60 });
    expect(w.server.nodes.get(1)).toMatchObject({ x: 0, y: 0 });
    expect(w.state().history.undo).toBeNull();
  });

  it("a connection is taken back and told in an alert, the save status naming nothing", async () => {
    const w = world();
    w.server.refuse("createArrow");
    await w.actions.connect({
      source: w.idOf("Body"),
      target: w.idOf("Check"),
      sourceHandle: null,
      targetHandle: null,
    });
    expect(w.browser.alert).toHaveBeenCalledWith("Failed to create connection");
    expect(saveStatusLine(w.state().saves).kind).toBe("saved");
    expect(w.state().edges).toHaveLength(2);
    expect(w.state().history.undo).toBeNull();
  });
});

describe("asking first", () => {
  it.each([
    ["the toolbar", (w: World) => w.actions.run("deleteNode", TOOLBAR)],
    [
      "the menu",
      (w: World) => w.actions.run("deleteNode", { from: "menu", nodeId: w.idOf("Body") }),
    ],
  ])("a deletion declined from %s sends nothing", async (_case, action) => {
    const w = world();
    w.browser.confirm.mockReturnValue(false);
    w.actions.selectNode(w.idOf("Body"));
    await action(w);
    expect(w.browser.confirm).toHaveBeenCalledWith(
      `Delete "Body"? Its students' progress on it will be lost.`,
    );
    expect(w.server.calls).toEqual([]);
    expect(w.state().nodes).toHaveLength(3);
  });

  it("a cut asks nothing: the nodes are on the clipboard", async () => {
    const w = world();
    w.select(["Body"]);
    w.actions.cut();
    await vi.waitFor(() => expect(w.state().history.undo).toBe("cut of “Body”"));
    expect(w.browser.confirm).not.toHaveBeenCalled();
  });
});

describe("a change to what is there already", () => {
  it("sends nothing and records nothing", async () => {
    const w = world();
    await w.actions.recolour(w.idOf("Intro"), "#FFE5E5");
    await w.actions.rename(w.idOf("Body"), "Body");
    expect(w.server.calls).toEqual([]);
    expect(w.state().history.undo).toBeNull();
  });
});

describe("new nodes land in clear room", () => {
  const overlapsOnCanvas = (w: World) =>
    overlappingPairs(w.state().nodes.map((node) => ({ ...cardBox(node), id: node.data.title })));

  it.each([
    ["every draw the same", 0.5],
    ["every draw at its lowest", 0],
  ])(
    "six topics, two quizzes, a paste and a duplicate, %s, overlap nothing",
    async (_case, draw) => {
      vi.spyOn(Math, "random").mockReturnValue(draw);
      const w = world();
      for (let topic = 1; topic <= 6; topic += 1) {
        await w.actions.run("addTopic", TOOLBAR);
        await w.actions.rename(w.state().selectedNodeId ?? "", `Topic ${topic}`);
      }
      for (const parent of ["Topic 1", "Topic 2"]) {
        w.actions.selectNode(w.idOf(parent));
        await w.actions.run("attachQuiz", TOOLBAR);
      }
      w.select(["Topic 3", "Topic 4"]);
      w.actions.paste(w.actions.copy());
      await vi.waitFor(() => expect(w.state().history.undo).toBe("paste of 2 nodes"));
      await w.actions.run("duplicate", { from: "menu", nodeId: w.idOf("Intro") });

      expect(w.state().nodes).toHaveLength(3 + 6 + 2 + 2 + 1);
      expect(overlapsOnCanvas(w)).toEqual([]);
      // The server keeps the places the canvas shows.
      w.expectMap(w.onServer());
      vi.restoreAllMocks();
    },
  );

  it("a quiz lands beside its topic when there is room there", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const w = world();
    w.actions.selectNode(w.idOf("Body"));
    await w.actions.run("attachQuiz", TOOLBAR);
    const body = w.nodeNamed("Body").position;
    // The middle of the draw: 260 to the right, level with it.
    expect(w.nodeNamed("New Quiz").position).toEqual({ x: body.x + 260, y: body.y });
    vi.restoreAllMocks();
  });
});

describe("a trip to the node editor and back", () => {
  /** The editor opened again in the same tab, as after "Save & Return". */
  function reopened(w: World) {
    const course = w.reopen();
    const actions = createEditorActions({
      store: w.store,
      courseId: "5",
      navigate: vi.fn(),
      requests: w.server.requests,
    });
    actions.courseLoaded(course);
    return actions;
  }

  /** What the node editor does on "Save & Return": the server first, then the step. */
  async function savedInNodeEditor(w: World, title: string, to: Partial<NodeEdit>) {
    const id = w.idOf(title);
    const node = w.server.nodes.get(Number(id));
    if (!node) throw new Error(`no node “${title}” on the server`);
    const from = nodeEditOf({ ...node, course_id: 5 }, w.server.questions.get(node.id) ?? null);
    const edit = { ...from, ...to };
    const { questions, ...fields } = edit;
    await w.server.requests.updateNode(id, fields);
    if (questions !== null) await w.server.requests.saveQuestions(id, questions);
    return recordNodeEdit("5", id, from, edit);
  }

  it("keeps the history, and the save is a step of its own, undone and redone", async () => {
    const w = world();
    w.drag(["Body"], { x: 40, y: 0 });
    await vi.waitFor(() => expect(w.state().history.undo).toBe("move of “Body”"));
    const moved = w.onServer();
    const questions = [{ question: "3 + 3?", options: ["6", "7"], correct_idx: 0 }];
    expect(
      await savedInNodeEditor(w, "Check", { title: "Sums", content: "Add up", questions }),
    ).toBe(true);
    const edited = w.onServer();

    const actions = reopened(w);
    expect(w.state().history).toEqual({ undo: "edit of “Sums”", redo: null });
    w.expectMap(edited);
    await actions.undo();
    w.expectMap(moved);
    expect(w.server.questions.get(3)).toEqual(QUESTIONS);
    expect(w.state().history).toEqual({ undo: "move of “Body”", redo: "edit of “Sums”" });
    await actions.redo();
    w.expectMap(edited);
    await actions.undo();
    await actions.undo();
    expect(w.nodeNamed("Body").position).toEqual({ x: 0, y: 200 });
    expect(w.server.nodes.get(2)).toMatchObject({ x: 0, y: 200 });
  });

  it("a save that changes nothing, and one where this tab keeps no history, record nothing", async () => {
    const w = world();
    expect(await savedInNodeEditor(w, "Body", {})).toBe(false);
    forgetKeptHistories();
    expect(await savedInNodeEditor(w, "Body", { title: "Middle" })).toBe(false);
    reopened(w);
    expect(w.state().history).toEqual({ undo: null, redo: null });
  });

  it("a reload after a refusal forgets the history", async () => {
    const w = world();
    await w.actions.rename(w.idOf("Body"), "Middle");
    expect(w.state().history.undo).toBe("rename of “Body” to “Middle”");
    w.actions.courseReloaded(w.reopen());
    expect(w.state().history).toEqual({ undo: null, redo: null });
    // Nor does the next visit find it.
    reopened(w);
    expect(w.state().history).toEqual({ undo: null, redo: null });
  });
});
