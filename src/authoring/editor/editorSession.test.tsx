import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CanvasNode } from "../../map/canvasTypes";
import type { Course, MapEdge, MapNode } from "../../model/records";
import { overlappingPairs } from "../../testing/boxes";
import { deferred } from "../../testing/deferred";
import { type BrowserAnswers, fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, type FakeReply, fakeServer } from "../../testing/fakeServer";
import { courseMap, mapEdge, mapNode } from "../../testing/fixtures";
import { cardBox } from "./clearRoom";
import { KEY_MOVE_SETTLE_MS } from "./editorActions";
import { useEditorSession } from "./editorSession";
import { forgetKeptHistories } from "./history/keptHistories";
import { saveStatusLine } from "./saveState";

// Each test opens the editor as on a page loaded afresh, with no history kept.
afterEach(forgetKeptHistories);

/**
 * The key of the course load on the fake server. A case that needs another course gives its own
 * handler under this key, and the reload case changes the answer through it. The 5 must agree with
 * the id handed to the hook and the course_id in the fixtures.
 */
const COURSE = "GET /courses/5";
/**
 * The extra fields are spread last, so they override the defaults: a type of "assessment" turns
 * the record into a quiz, and parent_id ties it to its topic.
 */
const topic = (id: number, fields: Partial<MapNode> = {}) =>
  mapNode({ id, course_id: 5, title: `Topic ${id}`, ...fields });
/**
 * Source and target are numeric node ids. Handles can be given through the last argument, which
 * matters where a case compares the sides an arrow runs between.
 */
const arrow = (id: number, source: number, target: number, fields: Partial<MapEdge> = {}) =>
  mapEdge({ id, course_id: 5, source_id: source, target_id: target, ...fields });
// Topics 1, 2 and 3 with the arrows 1 → 2 and 2 → 3.
const threeTopics = courseMap(
  [topic(1, { x: 100, y: 100 }), topic(2), topic(3)],
  [arrow(10, 1, 2), arrow(11, 2, 3)],
);

/**
 * The session calls useNavigate and the helper calls useLocation; both throw outside a router.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <MemoryRouter initialEntries={["/teacher/course/5"]}>{children}</MemoryRouter>
);

async function openEditor(
  handlers: Record<string, FakeHandler>,
  answers: BrowserAnswers = {},
  course: Course = threeTopics,
) {
  const server = fakeServer({ [COURSE]: { body: course }, ...handlers });
  const browser = fakeBrowser(answers);
  const view = renderHook(() => ({ editor: useEditorSession("5"), location: useLocation() }), {
    wrapper,
  });
  await waitFor(() => expect(view.result.current.editor.state.loading).toBe(false));
  const editor = () => ({
    ...view.result.current.editor.actions,
    reload: view.result.current.editor.reload,
    state: view.result.current.editor.state,
  });
  const node = (id: string) => editor().state.nodes.find((n) => n.id === id) as CanvasNode;
  const status = () => saveStatusLine(editor().state.saves);
  return { server, browser, view, editor, node, status };
}
const ids = (list: { id: string }[]) => list.map((item) => item.id).sort();
const TOOLBAR = { from: "toolbar" } as const;
/** What POST /nodes carries besides the fields a kind sets. */
const BLANK_NODE = {
  content: "",
  resource_type: null,
  resource_url: "",
  bg_color: null,
  is_hidden: 0,
  is_entry_point: 0,
  parent_id: null,
};

afterEach(() => {
  // The arrow-key case stops the clock. Left that way, a later waitFor would sit on timers that do
  // not advance.
  vi.useRealTimers();
});

describe("loading the course", () => {
  // Two ways to fail: an error status, and a reply that succeeds but has no edges. Both must
  // reject the fetch, since the session leaves for the dashboard in its rejection branch.
  it.each<[string, FakeHandler]>([
    ["a refusal", { status: 404, body: { error: "Course not found" } }],
    ["a reply without its arrows", { body: { title: "T", is_public: 0, nodes: [] } }],
  ])("goes back to the dashboard after %s", async (_case, reply) => {
    fakeServer({ [COURSE]: reply });
    // The hook rendered here just reads the location. The session runs in Probe, under the same
    // router, so a navigation it makes changes the pathname read here.
    const view = renderHook(() => useLocation(), {
      wrapper: ({ children }) => (
        <MemoryRouter initialEntries={["/teacher/course/5"]}>
          <Probe />
          {children}
        </MemoryRouter>
      ),
    });
    await waitFor(() => expect(view.result.current.pathname).toBe("/teacher/dashboard"));
  });
});

describe("the course closed to the teacher while the editor is open", () => {
  it.each([
    ["taken off the course", "no_access"],
    ["the course deleted", "course_gone"],
  ])("goes to the dashboard, telling it why, once %s", async (_case, reason) => {
    const { server, view } = await openEditor({}, {}, { ...threeTopics, title: "Rocks" });
    await waitFor(() => expect(server.streams).toHaveLength(1));
    server.streams[0].event("ended", { reason });
    await waitFor(() => expect(view.result.current.location.pathname).toBe("/teacher/dashboard"));
    expect(view.result.current.location.state).toEqual({
      leftCourse: { title: "Rocks", reason },
    });
  });
});

/** Runs the session in the tree, so that a navigation it makes shows in the location. */
function Probe() {
  useEditorSession("5");
  return null;
}

describe("adding nodes", () => {
  it("adds a topic only after the server's reply, at a random place in its area", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const reply = deferred<FakeReply>();
    const { server, editor, node } = await openEditor({ "POST /nodes": () => reply.promise });
    act(() => void editor().addNode("topic"));
    expect(editor().state.nodes).toHaveLength(3);
    expect(server.callsTo("POST /nodes")[0].body).toEqual({
      ...BLANK_NODE,
      course_id: "5",
      type: "topic",
      title: "New Topic",
      x: 500,
      y: 250,
    });
    await act(async () => reply.resolve({ body: { id: 40 } }));
    expect(editor().state.selectedNodeId).toBe("40");
    expect(node("40")).toMatchObject({ type: "topic", selected: true });
  });

  it("reports a node the server refused and adds nothing", async () => {
    const { editor, status } = await openEditor({ "POST /nodes": { status: 500, body: {} } });
    await act(() => editor().addNode("external_link"));
    expect(editor().state.nodes).toHaveLength(3);
    // The sentence ends with the change's name, here "adding" and the wording for external_link. A
    // kind without wording of its own would read "adding a node".
    expect(status()).toEqual({
      kind: "failed",
      text: "A change could not be saved: adding an external link.",
    });
  });
});

describe("attaching a quiz", () => {
  it.each([
    [
      "nothing is selected",
      null,
      "Select a topic node first, then click Quiz to attach a quiz to it.",
    ],
    [
      "a quiz is selected",
      "4",
      "This node is already a quiz. Assessment nodes cannot have sub-quizzes.",
    ],
  ])("when %s, alerts and sends nothing", async (_case, selected, message) => {
    const withQuiz = courseMap([topic(1), topic(4, { type: "assessment", parent_id: 1 })]);
    const { server, browser, editor } = await openEditor({ [COURSE]: { body: withQuiz } });
    if (selected) act(() => editor().selectNode(selected));
    await act(() => editor().attachQuiz());
    expect(browser.alert).toHaveBeenCalledWith(message);
    expect(server.pathsOf("POST")).toEqual([]);
  });

  it("creates the quiz beside its parent's current place, then the arrow from the parent", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    const { server, editor } = await openEditor({
      "POST /nodes": { body: { id: 50 } },
      "POST /edges": { body: { id: 60 } },
    });
    act(() => editor().selectNode("1"));
    await act(() => editor().attachQuiz());
    expect(server.callsTo("POST /nodes")[0].body).toEqual({
      ...BLANK_NODE,
      course_id: "5",
      type: "assessment",
      title: "New Quiz",
      x: 320,
      y: 20,
      parent_id: 1,
    });
    expect(server.callsTo("POST /edges")[0].body).toEqual({
      course_id: 5,
      source_id: 1,
      target_id: 50,
      source_handle: null,
      target_handle: null,
      label: null,
    });
    expect(editor().state.edges.find((e) => e.id === "60")).toMatchObject({
      source: "1",
      target: "50",
    });
    expect(editor().state.selectedNodeId).toBe("50");
    expect(editor().state.questions["50"]).toEqual([]);
    expect(editor().state.history.undo).toBe("quiz on “Topic 1”");
  });

  it("shows a quiz whose arrow the server refused, and says the arrow is missing", async () => {
    const { editor, node, status } = await openEditor({
      "POST /nodes": { body: { id: 50 } },
      "POST /edges": { status: 500, body: {} },
    });
    act(() => editor().selectNode("1"));
    await act(() => editor().attachQuiz());
    expect(node("50")).toBeDefined();
    expect(status().kind === "failed" && status()).toMatchObject({
      text: "A change could not be saved: joining the new quiz to “Topic 1” with an arrow.",
    });
  });
});

describe("connecting", () => {
  const link = { source: "1", target: "3", sourceHandle: "right", targetHandle: "left" };

  it("sends the arrow once, rolls it back with an alert when refused, and leaves connect mode", async () => {
    const { server, browser, editor } = await openEditor({
      "POST /edges": { status: 400, body: { error: "No arrows today" } },
    });
    await act(() => editor().run("enterConnectMode", TOOLBAR));
    await act(() => editor().connect(link));
    expect(server.callsTo("POST /edges")[0].body).toEqual({
      course_id: 5,
      source_id: 1,
      target_id: 3,
      source_handle: "right",
      target_handle: "left",
      label: null,
    });
    expect(browser.alert).toHaveBeenCalledWith("No arrows today");
    expect(ids(editor().state.edges)).toEqual(["10", "11"]);
    expect(editor().state.mode).toBe("select");
    expect(saveStatusLine(editor().state.saves).kind).toBe("saved");
  });

  it("sends no repeat of an arrow already drawn, and ignores a node joined to itself", async () => {
    const { server, editor } = await openEditor({});
    await act(() => editor().run("enterConnectMode", TOOLBAR));
    await act(() =>
      editor().connect({ source: "2", target: "2", sourceHandle: "bottom", targetHandle: "top" }),
    );
    expect(editor().state.mode).toBe("connecting");
    await act(() =>
      editor().connect({ source: "1", target: "2", sourceHandle: null, targetHandle: null }),
    );
    expect(server.pathsOf("POST")).toEqual([]);
    expect(editor().state.mode).toBe("select");
  });

  it("deletes an arrow removed before its reply, once the reply names it", async () => {
    const reply = deferred<FakeReply>();
    const { server, editor } = await openEditor({
      "POST /edges": () => reply.promise,
      "DELETE /edges/70": { body: {} },
    });
    act(() => void editor().connect(link));
    const provisional = editor().state.edges.find((e) => e.id.startsWith("e-1-3-"));
    expect(provisional).toBeDefined();
    act(() => void editor().arrowsDeleted([provisional!]));
    expect(server.pathsOf("DELETE")).toEqual([]);
    await act(async () => reply.resolve({ body: { id: 70 } }));
    await waitFor(() => expect(server.pathsOf("DELETE")).toEqual(["/edges/70"]));
  });
});

describe("selecting on the canvas", () => {
  it.each([
    ["one node selected by the keyboard becomes the selected node", ["2"], "2"],
    ["two nodes selected at once leave the selected node as it was", ["2", "3"], null],
  ])("%s", async (_case, chosen, selected) => {
    const { editor } = await openEditor({});
    act(() => editor().nodesChanged(chosen.map((id) => ({ type: "select", id, selected: true }))));
    expect(editor().state.selectedNodeId).toBe(selected);
  });
});

describe("saving positions", () => {
  it("saves every node of a multi-node drag when it stops, in one request", async () => {
    const { server, editor, node } = await openEditor({
      "PUT /courses/5/layout": { body: { saved: 2 } },
    });
    act(() =>
      editor().nodesChanged([
        { type: "position", id: "1", position: { x: 11.5, y: 12 }, dragging: false },
        { type: "position", id: "2", position: { x: 21, y: 22 }, dragging: false },
      ]),
    );
    act(() => editor().dragStopped([node("1"), node("2")]));
    expect(server.callsTo("PUT /courses/5/layout").map((c) => c.body)).toEqual([
      {
        positions: [
          { id: 1, x: 11.5, y: 12 },
          { id: 2, x: 21, y: 22 },
        ],
        arrows: [],
      },
    ]);
  });

  it("saves a node dragged alone at its own address", async () => {
    const { server, editor, node } = await openEditor({ "PUT /nodes/2": { body: {} } });
    act(() =>
      editor().nodesChanged([
        { type: "position", id: "2", position: { x: 21, y: 22 }, dragging: true },
      ]),
    );
    act(() => editor().dragStopped([node("2")]));
    expect(server.callsTo("PUT /nodes/2").map((c) => c.body)).toEqual([{ x: 21, y: 22 }]);
    await waitFor(() => expect(editor().state.history.undo).toBe("move of “Topic 2”"));
  });

  // Moves by key come without a dragging flag and without a stop event, so the save waits for a
  // pause instead. Each further move starts the pause again.
  it("saves a node moved by the arrow keys once the keys rest, at its last place", async () => {
    const { server, editor } = await openEditor({ "PUT /nodes/1": { body: {} } });
    // Switched on after the editor has opened, because the helper's waitFor needs a running clock.
    vi.useFakeTimers();
    for (const x of [105, 110, 115]) {
      act(() => editor().nodesChanged([{ type: "position", id: "1", position: { x, y: 100 } }]));
      // Stops 100 ms short of the pause after each move. After the third move the wait therefore
      // has 100 ms left, which the step below the loop supplies; one request then goes out with x
      // 115, and none for 105 or 110.
      act(() => vi.advanceTimersByTime(KEY_MOVE_SETTLE_MS - 100));
    }
    expect(server.callsTo("PUT /nodes/1")).toHaveLength(0);
    act(() => vi.advanceTimersByTime(100));
    expect(server.callsTo("PUT /nodes/1").map((c) => c.body)).toEqual([{ x: 115, y: 100 }]);
  });

  it("says when a position was not saved", async () => {
    const { editor, node, status } = await openEditor({
      "PUT /nodes/1": { status: 500, body: {} },
    });
    act(() =>
      editor().nodesChanged([
        { type: "position", id: "1", position: { x: 1, y: 2 }, dragging: true },
      ]),
    );
    act(() => editor().dragStopped([node("1")]));
    await waitFor(() =>
      expect(status()).toMatchObject({ text: "A change could not be saved: moving “Topic 1”." }),
    );
    // The node stays where it was dropped although the save failed. Unlike a refused deletion from
    // the menu, a refused move is reported but not rolled back.
    expect(node("1").position).toEqual({ x: 1, y: 2 });
  });
});

describe("deleting nodes", () => {
  it("from the toolbar: asks, and takes the node and its arrows off after the reply", async () => {
    const reply = deferred<FakeReply>();
    const { server, browser, editor } = await openEditor({
      "DELETE /nodes/2": () => reply.promise,
    });
    act(() => editor().selectNode("2"));
    act(() => void editor().run("deleteNode", TOOLBAR));
    expect(browser.confirm).toHaveBeenCalledWith(
      `Delete "Topic 2"? Its students' progress on it will be lost.`,
    );
    expect(ids(editor().state.nodes)).toEqual(["1", "2", "3"]);
    await act(async () => reply.resolve({ body: {} }));
    expect(ids(editor().state.nodes)).toEqual(["1", "3"]);
    expect(editor().state.edges).toEqual([]);
    expect(server.pathsOf("DELETE")).toEqual(["/nodes/2"]);
  });

  it("from the toolbar: a refusal leaves the canvas as it was and says so", async () => {
    const { editor, status } = await openEditor({
      "DELETE /nodes/2": { status: 500, body: {} },
    });
    act(() => editor().selectNode("2"));
    act(() => void editor().run("deleteNode", TOOLBAR));
    await waitFor(() => expect(status().kind).toBe("failed"));
    expect(ids(editor().state.nodes)).toEqual(["1", "2", "3"]);
    expect(editor().state.selectedNodeId).toBe("2");
  });

  it("from the menu: off the canvas at once, and back with its arrows when refused", async () => {
    const reply = deferred<FakeReply>();
    const { editor, status } = await openEditor({ "DELETE /nodes/2": () => reply.promise });
    act(() => void editor().run("deleteNode", { from: "menu", nodeId: "2" }));
    expect(ids(editor().state.nodes)).toEqual(["1", "3"]);
    expect(editor().state.edges).toEqual([]);
    await act(async () => reply.resolve({ status: 403, body: { error: "Not yours" } }));
    expect(ids(editor().state.nodes)).toEqual(["1", "2", "3"]);
    expect(ids(editor().state.edges)).toEqual(["10", "11"]);
    expect(status()).toMatchObject({ text: "A change could not be saved: deleting “Topic 2”." });
  });

  // The question concerns the node alone, so the spare arrow 12 is deleted in both rows. Declined,
  // arrows 10 and 11 stay with node 2; confirmed, they go with it and again get no requests of
  // their own.
  it.each([
    ["declined: the node and its arrows stay", false, ["1", "2", "3"], ["10", "11"], ["/edges/12"]],
    ["confirmed: all three go", true, ["1", "3"], [], ["/edges/12", "/nodes/2"]],
  ] as const)("by the delete key, %s", async (_case, confirm, nodesAfter, edgesAfter, deletes) => {
    const withSpare = courseMap(threeTopics.nodes, [...threeTopics.edges, arrow(12, 1, 3)]);
    const { server, editor, node } = await openEditor(
      {
        [COURSE]: { body: withSpare },
        "DELETE /nodes/2": { body: {} },
        "DELETE /edges/12": { body: {} },
      },
      { confirm },
    );
    // The canvas hands over the selected node 2 with its two arrows, and the selected
    // arrow 1 → 3; it removes what the editor hands back.
    const [to2, from2, spare] = editor().state.edges;
    const selectedSpare = { ...spare, selected: true };
    const kept = await editor().beforeDelete({
      nodes: [node("2")],
      edges: [to2, from2, selectedSpare],
    });
    // No node is handed back even when the answer was yes, because the editor takes node 2 off
    // itself. The arrows of node 2 are held back as well, so that declining does not strip them.
    expect(kept).toEqual({ nodes: [], edges: [selectedSpare] });
    // Plays the canvas's part: it removes the arrow it was handed, then reports it as deleted, and
    // that report is what sends the request.
    act(() => editor().edgesChanged([{ type: "remove", id: "12" }]));
    await act(() => editor().arrowsDeleted([selectedSpare]));
    await waitFor(() => expect(ids(editor().state.nodes)).toEqual(nodesAfter));
    expect(ids(editor().state.edges)).toEqual(edgesAfter);
    // The deletions are compared sorted, because their order is not part of the rule.
    expect(server.pathsOf("DELETE").sort()).toEqual(deletes);
  });
});

describe("renaming, recolouring and the public flag", () => {
  it("apply replies that arrive in reverse order without undoing each other", async () => {
    const rename = deferred<FakeReply>();
    const recolour = deferred<FakeReply>();
    const { editor, node, server } = await openEditor({
      "PUT /nodes/1": () => rename.promise,
      "PUT /nodes/2": () => recolour.promise,
    });
    act(() => void editor().rename("1", "Seeds"));
    act(() => void editor().recolour("2", "#FFCDD2"));
    await act(async () => recolour.resolve({ body: {} }));
    await act(async () => rename.resolve({ body: {} }));
    expect(node("1").data.title).toBe("Seeds");
    expect(node("2").data.bg_color).toBe("#FFCDD2");
    expect(server.callsTo("PUT /nodes/1")[0].body).toEqual({ title: "Seeds" });
    expect(server.callsTo("PUT /nodes/2")[0].body).toEqual({ bg_color: "#FFCDD2" });
  });

  it("changes nothing on a refused rename and names it", async () => {
    const { editor, node, status } = await openEditor({
      "PUT /nodes/1": { status: 500, body: {} },
    });
    await act(() => editor().rename("1", "Seeds"));
    expect(node("1").data.title).toBe("Topic 1");
    expect(status()).toMatchObject({
      text: "A change could not be saved: renaming “Topic 1” to “Seeds”.",
    });
  });

  it.each([
    [{ body: { is_public: 0 } }, false, "saved"],
    [{ body: { is_public: "1" } }, false, "saved"],
    [{ status: 500, body: {} }, true, "failed"],
  ] as const)("toggles public with reply %j to %s", async (reply, isPublic, kind) => {
    const { editor, status } = await openEditor({ "PUT /courses/5/public": reply });
    expect(editor().state.course?.is_public).toBe(1);
    await act(() => editor().togglePublic());
    expect(Boolean(editor().state.course?.is_public)).toBe(isPublic);
    expect(status().kind).toBe(kind);
  });

  it("reloads the course in place and forgets the failures", async () => {
    const { server, editor, status } = await openEditor({
      "PUT /nodes/1": { status: 500, body: {} },
    });
    await act(() => editor().rename("1", "Seeds"));
    server.answer(COURSE, { body: courseMap([topic(1, { title: "Fresh" })]) });
    await act(() => editor().reload());
    expect(editor().state.nodes.map((n) => n.data.title)).toEqual(["Fresh"]);
    expect(status().kind).toBe("saved");
  });

  it.each([
    ["no longer open to the teacher", 403, "/teacher/dashboard"],
    ["gone", 404, "/teacher/dashboard"],
    ["out of reach for now", 503, "/teacher/course/5"],
  ])("on a reload that finds the course %s, goes to %s", async (_case, refusal, path) => {
    const { server, editor, view, status } = await openEditor({
      "PUT /nodes/1": { status: 403, body: {} },
    });
    await act(() => editor().rename("1", "Seeds"));
    server.answer(COURSE, { status: refusal, body: { error: "No" } });
    await act(() => editor().reload());
    expect(view.result.current.location.pathname).toBe(path);
    expect(status().kind).toBe("failed");
  });
});

// Topic 1 with its quiz 4, and topic 2 below: 1 → 2 and 1 → 4.
const QUESTIONS = [{ question: "Why?", options: ["Because", "No"], correct_idx: 0 }];
/**
 * Topic 1 has text and a colour so that copies can be checked for both. Arrow 10 has its handles
 * set and arrow 11 has none, which leaves the tidy case one arrow to change. The questions are
 * keyed by the quiz's node id.
 */
const withQuiz: Course = {
  ...courseMap(
    [
      topic(1, { x: 100, y: 100, bg_color: "#FFE5E5", content: "# One" }),
      topic(2, { x: 0, y: 300 }),
      topic(4, { type: "assessment", title: "Quiz 4", parent_id: 1, x: 400, y: 100 }),
    ],
    [arrow(10, 1, 2, { source_handle: "bottom", target_handle: "top" }), arrow(11, 1, 4)],
  ),
  assessments: { 4: QUESTIONS },
};
/** The course file the server gives now: topic 1's text was edited in another tab. */
const exported = {
  nodes: withQuiz.nodes.map((n) =>
    n.id === 1 ? { ...n, content: "# One, edited elsewhere", is_entry_point: 1 } : n,
  ),
  quiz_questions: { 4: QUESTIONS },
};
/** Replies to POST /edges with new ids, one after another from 100. */
function arrowIds(): FakeHandler {
  // The counter belongs to one call of arrowIds, so each case that uses it starts again at 100.
  let next = 100;
  return () => ({ body: { id: next++ } });
}

describe("undo and redo", () => {
  it("bring back a deleted topic with its arrows and its quiz attached, under a new id", async () => {
    const { server, editor, node, status } = await openEditor(
      {
        "DELETE /nodes/1": { body: {} },
        "GET /courses/5/export": { body: exported },
        "POST /nodes": { body: { id: 40 } },
        "POST /edges": arrowIds(),
        "PUT /nodes/4": { body: {} },
        "DELETE /nodes/40": { body: {} },
      },
      {},
      withQuiz,
    );
    await act(() => editor().run("deleteNode", { from: "menu", nodeId: "1" }));
    expect(editor().state.history).toEqual({ undo: "deletion of “Topic 1”", redo: null });
    expect(node("4").data.parent_id).toBeNull();

    await act(() => editor().undo());
    expect(server.callsTo("POST /nodes")[0].body).toEqual({
      course_id: "5",
      type: "topic",
      title: "Topic 1",
      content: "# One, edited elsewhere",
      resource_type: null,
      resource_url: "",
      x: 100,
      y: 100,
      bg_color: "#FFE5E5",
      is_hidden: 0,
      is_entry_point: 1,
      parent_id: null,
    });
    expect(server.callsTo("POST /edges").map((call) => call.body)).toEqual(
      expect.arrayContaining([
        {
          course_id: 5,
          source_id: 40,
          target_id: 2,
          source_handle: "bottom",
          target_handle: "top",
          label: null,
        },
        {
          course_id: 5,
          source_id: 40,
          target_id: 4,
          source_handle: null,
          target_handle: null,
          label: null,
        },
      ]),
    );
    expect(server.callsTo("PUT /nodes/4").map((call) => call.body)).toEqual([{ parent_id: 40 }]);
    expect(node("40").data).toMatchObject({ title: "Topic 1", content: "# One, edited elsewhere" });
    expect(node("4").data.parent_id).toBe(40);
    expect(ids(editor().state.edges)).toEqual(["100", "101"]);
    expect(editor().state.history).toEqual({ undo: null, redo: "deletion of “Topic 1”" });

    await act(() => editor().redo());
    expect(server.pathsOf("DELETE")).toEqual(["/nodes/1", "/nodes/40"]);
    expect(ids(editor().state.nodes)).toEqual(["2", "4"]);
    expect(status().kind).toBe("saved");
  });

  it("bring back a deleted quiz with its questions", async () => {
    const { server, editor } = await openEditor(
      {
        "DELETE /nodes/4": { body: {} },
        "GET /courses/5/export": { body: exported },
        "POST /nodes": { body: { id: 41 } },
        "POST /nodes/41/assessment": { body: { saved: 1 } },
        "POST /edges": arrowIds(),
      },
      { confirm: true },
      withQuiz,
    );
    act(() => editor().selectNode("4"));
    act(() => void editor().run("deleteNode", TOOLBAR));
    await waitFor(() => expect(editor().state.history.undo).toBe("deletion of “Quiz 4”"));
    await act(() => editor().undo());
    expect(server.callsTo("POST /nodes")[0].body).toMatchObject({
      type: "assessment",
      parent_id: 1,
    });
    expect(server.callsTo("POST /nodes/41/assessment")[0].body).toEqual({ questions: QUESTIONS });
    expect(server.callsTo("POST /edges")[0].body).toMatchObject({ source_id: 1, target_id: 41 });
    expect(editor().state.questions["41"]).toEqual(QUESTIONS);
  });

  it("record no refused change and no change of selection", async () => {
    const { editor, status } = await openEditor({
      "PUT /nodes/1": { status: 500, body: {} },
    });
    await act(() => editor().rename("1", "Seeds"));
    act(() => editor().nodesChanged([{ type: "select", id: "2", selected: true }]));
    act(() => editor().selectNode("3"));
    expect(status().kind).toBe("failed");
    expect(editor().state.history).toEqual({ undo: null, redo: null });
  });

  it("take a drag of two nodes as one step, put back in one request", async () => {
    const { server, editor, node } = await openEditor({
      "PUT /courses/5/layout": { body: { saved: 2 } },
    });
    const from2 = { ...node("2").position };
    act(() =>
      editor().nodesChanged([
        { type: "position", id: "1", position: { x: 150, y: 160 }, dragging: true },
        { type: "position", id: "2", position: { x: 50, y: 60 }, dragging: true },
      ]),
    );
    act(() => editor().dragStopped([node("1"), node("2")]));
    await waitFor(() => expect(editor().state.history.undo).toBe("move of 2 nodes"));
    await act(() => editor().undo());
    expect(server.callsTo("PUT /courses/5/layout").map((call) => call.body)).toEqual([
      {
        positions: [
          { id: 1, x: 150, y: 160 },
          { id: 2, x: 50, y: 60 },
        ],
        arrows: [],
      },
      {
        positions: [
          { id: 1, x: 100, y: 100 },
          { id: 2, ...from2 },
        ],
        arrows: [],
      },
    ]);
    expect(node("1").position).toEqual({ x: 100, y: 100 });
  });

  it("tidy the layout in one request, and put it back in one", async () => {
    const { server, editor, node } = await openEditor(
      { "PUT /courses/5/layout": { body: { saved: 3 } } },
      {},
      withQuiz,
    );
    await act(() => editor().tidy());
    const [tidied] = server.callsTo("PUT /courses/5/layout");
    const placed = (tidied.body as { positions: { id: number; x: number; y: number }[] }).positions;
    expect(placed.map((p) => p.id).sort()).toEqual([1, 2, 4]);
    // The arrow to the quiz beside its topic now runs across; the other ran down already.
    expect((tidied.body as { arrows: unknown[] }).arrows).toEqual([
      { id: 11, source_handle: "right", target_handle: "left" },
    ]);
    expect(editor().state.edges.find((e) => e.id === "11")).toMatchObject({
      sourceHandle: "right",
      targetHandle: "left",
    });
    // The canvas must show exactly the places that were sent, or the next load would shift the
    // nodes.
    for (const place of placed)
      expect(node(String(place.id)).position).toEqual({ x: place.x, y: place.y });
    // Topic 2 below topic 1, the quiz level with topic 1 on its right.
    expect(node("2").position.y).toBeGreaterThan(node("1").position.y);
    expect(node("4").position).toMatchObject({ y: node("1").position.y });
    expect(node("4").position.x).toBeGreaterThan(node("1").position.x);
    // The tidy is over, has asked once for the view to be fitted, and counts as a single step to
    // undo.
    expect(editor().state).toMatchObject({
      tidying: false,
      viewFits: 1,
      history: { undo: "tidy layout" },
    });

    await act(() => editor().undo());
    // The undo is the second layout request. It restores the handles of arrow 11 to null along
    // with the places; arrow 10 was not changed by the tidy and so is not listed.
    expect(server.callsTo("PUT /courses/5/layout")[1].body).toEqual({
      positions: expect.arrayContaining([
        { id: 1, x: 100, y: 100 },
        { id: 4, x: 400, y: 100 },
      ]),
      arrows: [{ id: 11, source_handle: null, target_handle: null }],
    });
    expect(node("1").position).toEqual({ x: 100, y: 100 });
  });
});

describe("copy and paste", () => {
  it("paste copies with new ids, their content and questions, the arrows among them, offset and selected", async () => {
    let next = 50;
    const { server, editor, node } = await openEditor(
      {
        "GET /courses/5/export": { body: exported },
        "POST /nodes": () => ({ body: { id: next++ } }),
        "POST /nodes/51/assessment": { body: { saved: 1 } },
        "POST /edges": arrowIds(),
      },
      {},
      withQuiz,
    );
    act(() =>
      editor().nodesChanged([
        { type: "select", id: "1", selected: true },
        { type: "select", id: "4", selected: true },
      ]),
    );
    const text = editor().copy();
    expect(text).toContain('"pathloom":"pathloom-map-fragment"');
    expect(editor().paste(text)).toBe(true);
    await waitFor(() => expect(editor().state.history.undo).toBe("paste of 2 nodes"));
    const made = server.callsTo("POST /nodes").map((call) => call.body as { x: number; y: number });
    expect(made[0]).toMatchObject({
      title: "Topic 1",
      content: "# One, edited elsewhere",
      bg_color: "#FFE5E5",
      parent_id: null,
    });
    // The copies keep their places among themselves, clear of every card of the map.
    expect(made[1]).toMatchObject({ type: "assessment", x: made[0].x + 300, y: made[0].y });
    const boxes = editor().state.nodes.map((n) => ({ ...cardBox(n), id: n.id }));
    const overCopies = overlappingPairs(boxes).filter((pair) => /\b5[01]\b/.test(pair));
    expect(overCopies).toEqual([]);
    expect(server.callsTo("POST /nodes/51/assessment")[0].body).toEqual({ questions: QUESTIONS });
    // 1 → 2 leaves topic 2 behind; only 1 → 4 is copied.
    expect(server.callsTo("POST /edges").map((call) => call.body)).toEqual([
      {
        course_id: 5,
        source_id: 50,
        target_id: 51,
        source_handle: null,
        target_handle: null,
        label: null,
      },
    ]);
    expect(
      editor()
        .state.nodes.filter((n) => n.selected)
        .map((n) => n.id),
    ).toEqual(["50", "51"]);
    expect(node("1").selected).toBe(false);
  });

  it.each([
    ["plain text", "Photosynthesis"],
    ["another program's JSON", '{"nodes":[{"id":1}]}'],
    ["nothing", ""],
  ])("ignores a clipboard of %s without a word", async (_case, text) => {
    const { server, editor, status } = await openEditor({});
    expect(editor().paste(text)).toBe(false);
    // The load of the course is itself a GET, so just the other methods are checked. The status
    // stays "idle" because no change was begun.
    expect(server.calls.filter((call) => call.method !== "GET")).toEqual([]);
    expect(status().kind).toBe("idle");
  });
});

describe("building by keyboard", () => {
  it("adds a node below the focused node and hands it the focus", async () => {
    const { server, editor } = await openEditor({ "POST /nodes": { body: { id: 40 } } });
    act(() => editor().nodeFocused("1"));
    await act(() => editor().addNode("topic"));
    // Below topic 1 at (100, 100): its height and a row's room further down.
    expect(server.callsTo("POST /nodes")[0].body).toMatchObject({ x: 100, y: 238 });
    expect(editor().state.focusRequest).toEqual({ nodeId: "40" });
  });

  it("draws an arrow to the node picked from the list, then gives the focus back", async () => {
    const { server, editor } = await openEditor({ "POST /edges": { body: { id: 70 } } });
    act(() => editor().openConnectPicker("1"));
    expect(editor().state.connectPicker).toEqual({ nodeId: "1", anchor: null });
    await act(() => editor().connectTo("1", "3"));
    expect(server.callsTo("POST /edges")[0].body).toEqual({
      course_id: 5,
      source_id: 1,
      target_id: 3,
      source_handle: "bottom",
      target_handle: "top",
      label: null,
    });
    expect(editor().state).toMatchObject({ connectPicker: null, focusRequest: { nodeId: "1" } });
    expect(editor().state.history.undo).toBe("arrow from “Topic 1” to “Topic 3”");
  });
});

describe("snap to grid", () => {
  it("is remembered for the next visit in this browser", async () => {
    // Each session reads the stored setting when it mounts, so a value left by an earlier case
    // would spoil the first check.
    window.localStorage.clear();
    const first = await openEditor({});
    expect(first.editor().state.snapToGrid).toBe(false);
    act(() => first.editor().toggleSnap());
    expect(first.editor().state.snapToGrid).toBe(true);
    first.view.unmount();
    // A new mount builds a new store, so a true here can come from browser storage alone and not
    // from the first visit's state.
    const second = await openEditor({});
    expect(second.editor().state.snapToGrid).toBe(true);
    window.localStorage.clear();
  });
});
