import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MapNode, User } from "../model/records";
import { deferred } from "../testing/deferred";
import { type FakeReply, fakeServer } from "../testing/fakeServer";
import { award, courseMap, mapNode, student as studentAccount } from "../testing/fixtures";
import { useMapViewSession } from "./mapViewSession";

const student = studentAccount();
const topic = (id: number, fields: Partial<MapNode> = {}) =>
  mapNode({ id, course_id: 5, ...fields });
const course = (nodes: MapNode[]) => ({ body: courseMap(nodes) });
/**
 * Keys of the fake server's replies: method and path, with the course id 5 that openVisit passes
 * to the hook.
 */
const COURSE = "GET /courses/5";
const HELD = "GET /progress/course/5/my";
const marked = (nodeId: number) => `POST /progress/node/${nodeId}`;

/**
 * MemoryRouter keeps its location to itself and leaves window.location alone, so the hash read in
 * these tests does not come from the router.
 */
const wrapper = ({ children }: { children: ReactNode }) => <MemoryRouter>{children}</MemoryRouter>;

async function openVisit(user: User | null = student) {
  const view = renderHook(() => useMapViewSession("5", user), { wrapper });
  // Loading ends on success and on refusal alike, so this serves both. It does not wait for the
  // held awards; tests that depend on them wait separately.
  await waitFor(() => expect(view.result.current.state.loading).toBe(false));
  return view;
}

const statuses = (view: Awaited<ReturnType<typeof openVisit>>) =>
  view.result.current.state.nodes.map((n) => n.data.status);

beforeEach(() => {
  window.location.hash = "";
});
afterEach(() => {
  window.location.hash = "";
});

describe("loading the course", () => {
  // A 500 says nothing about access, so the value from before the request stays, which is null on
  // a first load.
  it.each([
    [403, "not_enrolled"],
    [404, "not_found"],
    [500, null],
  ])("a refusal with status %s sets the access state %s", async (status, access) => {
    fakeServer({ [COURSE]: { status, body: {} }, [HELD]: { body: {} } });
    const view = await openVisit();
    expect(view.result.current.state).toMatchObject({ loading: false, loaded: false, access });
  });

  it("asks a visitor's browser for no held awards", async () => {
    const server = fakeServer({ [COURSE]: course([topic(1)]) });
    const view = await openVisit(null);
    expect(view.result.current.state.loaded).toBe(true);
    // The full list of GET paths is compared, so an additional request for held awards would fail
    // the test.
    expect(server.pathsOf("GET")).toEqual(["/courses/5"]);
  });

  it("works out course completed at the load", async () => {
    fakeServer({ [COURSE]: course([topic(1, { status: "completed" })]), [HELD]: { body: {} } });
    const view = await openVisit();
    expect(view.result.current.state.courseCompleted).toBe(true);
  });

  it("enrols, shows the map at once and loads the course again", async () => {
    const server = fakeServer({ [COURSE]: { status: 403, body: {} }, [HELD]: { body: {} } });
    const view = await openVisit();
    server.answer("POST /courses/5/enrol", {});
    // The new reply must be in place before enrolling, because the hook asks for the course again
    // as part of it.
    server.answer(COURSE, course([topic(1)]));
    await act(() => view.result.current.enrol());
    expect(server.pathsOf("POST")).toEqual(["/courses/5/enrol"]);
    expect(view.result.current.state).toMatchObject({ loaded: true, access: null });
    // Enrolling alone already sets loaded; only the node in the list proves that the second load
    // arrived.
    expect(statuses(view)).toEqual(["not_started"]);
  });
});

describe("progress changes", () => {
  it("applies each reply to the current list, whatever order they arrive in", async () => {
    // Replies held open by the test, so that it decides the order in which they arrive.
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    fakeServer({
      [COURSE]: course([topic(1), topic(2)]),
      [HELD]: { body: { ngas: [] } },
      [marked(1)]: () => first.promise,
      [marked(2)]: () => second.promise,
    });
    const view = await openVisit();
    // Both requests are out before either is answered.
    act(() => {
      void view.result.current.markInProgress(1);
      void view.result.current.markInProgress(2);
    });
    // Node 2 is answered first. If the reply for node 1 were applied to a list copied when its
    // request went out, it would set node 2 back to not_started.
    await act(async () => second.resolve({ body: {} }));
    await act(async () => first.resolve({ body: {} }));
    expect(statuses(view)).toEqual(["in_progress", "in_progress"]);
    // The marker follows the reply that came last, not the click that came last.
    expect(view.result.current.state.hereNodeId).toBe("1");
  });

  it("changes nothing when marking fails", async () => {
    fakeServer({
      [COURSE]: course([topic(1)]),
      [HELD]: { body: {} },
      [marked(1)]: { status: 500, body: {} },
    });
    const view = await openVisit();
    await act(() => view.result.current.markInProgress(1));
    // The status changes with a successful reply and not at the request, so there is nothing to
    // roll back.
    expect(statuses(view)).toEqual(["not_started"]);
    expect(view.result.current.state.hereNodeId).toBeNull();
  });

  it("completing closes the panel, keeps the hash and announces only awards not held before", async () => {
    const server = fakeServer({
      [COURSE]: course([topic(1)]),
      [HELD]: { body: { ngas: [award("first_step")] } },
      [marked(1)]: { body: {} },
    });
    const view = await openVisit();
    // The first request for held awards has to go out before its reply is replaced below, or it
    // would already bring the new awards.
    await waitFor(() => expect(server.callsTo(HELD)).toHaveLength(1));
    // For a signed-in student this click opens the panel and also marks the topic in progress,
    // which is the first of the two calls checked below.
    act(() => view.result.current.clickNode(view.result.current.state.nodes[0]));
    expect(window.location.hash).toBe("#panel=1");
    expect(view.result.current.state.panelNode?.data.status).toBe("not_started");

    // Of these three, first_step is already held, which leaves explorer and finisher to announce,
    // explorer first. The reload lists all three as held, so comparing with it instead of the
    // earlier list would announce nothing.
    const granted = [award("first_step"), award("explorer"), award("finisher")];
    server.answer(HELD, { body: { ngas: granted } });
    server.answer(marked(1), { body: { awarded: granted } });
    await act(() => view.result.current.markComplete(1));
    expect(server.callsTo(marked(1)).map((call) => call.body)).toEqual([
      { status: "in_progress" },
      { status: "completed" },
    ]);
    expect(statuses(view)).toEqual(["completed"]);
    expect(view.result.current.state.panelNode).toBeNull();
    // Completing closes the panel through the state alone; the address still names it.
    expect(window.location.hash).toBe("#panel=1");
    expect(view.result.current.banner?.type).toBe("explorer");
  });

  it("keeps the node completed and shows no banner when the award reload fails", async () => {
    const server = fakeServer({
      [COURSE]: course([topic(1)]),
      [HELD]: { body: { ngas: [] } },
      [marked(1)]: { body: { awarded: [award("explorer")] } },
    });
    const view = await openVisit();
    await waitFor(() => expect(server.callsTo(HELD)).toHaveLength(1));
    // Only the reload fails: the first request for held awards was answered normally.
    server.answer(HELD, { networkError: "down" });
    await act(() => view.result.current.markComplete(1));
    expect(statuses(view)).toEqual(["completed"]);
    // Although the completion granted explorer, awards are announced only together with a fresh
    // list of held ones.
    expect(view.result.current.banner).toBeNull();
  });
});

describe("the side panel and the address", () => {
  it("a visitor's click opens the panel and sends nothing; Back closes it", async () => {
    const server = fakeServer({ [COURSE]: course([topic(1)]) });
    const view = await openVisit(null);
    act(() => view.result.current.clickNode(view.result.current.state.nodes[0]));
    expect(view.result.current.state.panelNode?.id).toBe("1");
    // Without a signed-in user the click action asks for no marking.
    expect(server.pathsOf("POST")).toEqual([]);

    act(() => {
      // Another node's panel hash is still a panel hash, so the panel neither closes nor switches
      // to node 9.
      window.location.hash = "#panel=9";
      // Sent by hand because the window's own event comes later, outside this act call.
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(view.result.current.state.panelNode?.id).toBe("1");
    act(() => {
      // An address without a panel hash is what Back returns to, and that closes the panel.
      window.location.hash = "";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(view.result.current.state.panelNode).toBeNull();
  });

  it("the close button clears the panel and empties the hash", async () => {
    fakeServer({ [COURSE]: course([topic(1)]) });
    const view = await openVisit(null);
    act(() => view.result.current.clickNode(view.result.current.state.nodes[0]));
    act(() => view.result.current.closePanel());
    expect(view.result.current.state.panelNode).toBeNull();
    // Unlike completing a node, the close button clears the address as well.
    expect(window.location.hash).toBe("");
  });
});

describe("the teacher's changes as they are saved", () => {
  const versioned = (nodes: MapNode[], version: number) => ({
    body: { ...courseMap(nodes), map_version: version },
  });

  it("read the map again for a signed-in reader, keeping the nodes that did not change", async () => {
    const server = fakeServer({
      [COURSE]: versioned([topic(1), topic(2)], 7),
      [HELD]: { body: {} },
    });
    const view = await openVisit();
    await waitFor(() => expect(server.streams).toHaveLength(1));
    expect(server.streams[0].headers["Last-Event-ID"]).toBe("7");
    const unchanged = view.result.current.state.nodes[0];
    server.answer(COURSE, versioned([topic(1), topic(2, { title: "Fixed" }), topic(3)], 9));
    server.streams[0].event(
      "change",
      { map_version: 9, previous_version: 7, kind: "node_added" },
      9,
    );
    await waitFor(() => expect(view.result.current.state.nodes).toHaveLength(3));
    expect(view.result.current.state.nodes[0]).toBe(unchanged);
    expect(view.result.current.state.nodes[1].data.title).toBe("Fixed");
    expect(server.pathsOf("GET")).toEqual(["/courses/5", "/progress/course/5/my", "/courses/5"]);
  });

  it("read it once more for changes that came during a read, never two reads at once", async () => {
    const server = fakeServer({ [COURSE]: versioned([topic(1)], 1), [HELD]: { body: {} } });
    await openVisit();
    await waitFor(() => expect(server.streams).toHaveLength(1));
    const held = deferred<FakeReply>();
    let reading = 0;
    let most = 0;
    server.answer(COURSE, async () => {
      reading += 1;
      most = Math.max(most, reading);
      const reply = await held.promise;
      reading -= 1;
      return reply;
    });
    for (const version of [3, 5, 7]) {
      server.streams[0].event(
        "change",
        { map_version: version, previous_version: version - 2 },
        version,
      );
    }
    await waitFor(() => expect(server.callsTo(COURSE)).toHaveLength(2));
    held.resolve(versioned([topic(1)], 7));
    await waitFor(() => expect(server.callsTo(COURSE)).toHaveLength(3));
    expect(most).toBe(1);
  });

  it("hide the map once the course is closed to the reader", async () => {
    const server = fakeServer({ [COURSE]: versioned([topic(1)], 1), [HELD]: { body: {} } });
    const view = await openVisit();
    await waitFor(() => expect(server.streams).toHaveLength(1));
    server.answer(COURSE, { status: 403, body: { error: "closed" } });
    server.streams[0].event("ended", { reason: "no_access" });
    await waitFor(() =>
      expect(view.result.current.state).toMatchObject({ loaded: false, access: "not_enrolled" }),
    );
    expect(view.result.current.state.nodes).toEqual([]);
  });

  it("are not followed by a visitor, who has no session to follow them with", async () => {
    const server = fakeServer({ [COURSE]: versioned([topic(1)], 1) });
    await openVisit(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.live).toEqual([]);
  });
});

describe("reading a completed topic again and following a course link", () => {
  it("opens a completed topic's panel and moves the ring to it, sending nothing", async () => {
    const server = fakeServer({
      [COURSE]: course([topic(1, { status: "completed" }), topic(2)]),
      [HELD]: { body: {} },
      [marked(2)]: { body: {} },
    });
    const view = await openVisit();
    await act(async () => view.result.current.clickNode(view.result.current.state.nodes[1]));
    expect(view.result.current.state.hereNodeId).toBe("2");
    act(() => view.result.current.clickNode(view.result.current.state.nodes[0]));
    expect(view.result.current.state.panelNode?.id).toBe("1");
    expect(view.result.current.state.hereNodeId).toBe("1");
    expect(statuses(view)).toEqual(["completed", "in_progress"]);
    expect(server.pathsOf("POST")).toEqual(["/progress/node/2"]);
  });

  it.each([
    ["kept", { body: {} }],
    ["refused", { status: 500, body: {} }],
  ])("completes a course link before going to its course, the completion %s", async (_, reply) => {
    const link = topic(3, { type: "course_link", resource_url: "8" });
    const pending = deferred<FakeReply>();
    const server = fakeServer({
      [COURSE]: course([link]),
      [HELD]: { body: {} },
      [marked(3)]: () => pending.promise,
    });
    const view = renderHook(
      () => ({ visit: useMapViewSession("5", student), path: useLocation().pathname }),
      {
        wrapper: ({ children }) => (
          <MemoryRouter initialEntries={["/course/5"]}>{children}</MemoryRouter>
        ),
      },
    );
    await waitFor(() => expect(view.result.current.visit.state.loading).toBe(false));
    act(() => view.result.current.visit.clickNode(view.result.current.visit.state.nodes[0]));
    expect(server.callsTo(marked(3)).map((call) => call.body)).toEqual([{ status: "completed" }]);
    // Not before the completion is kept (or refused).
    expect(view.result.current.path).toBe("/course/5");
    await act(async () => pending.resolve(reply));
    expect(view.result.current.path).toBe("/course/8");
  });

  it("lets a visitor follow a course link without a request", async () => {
    const server = fakeServer({
      [COURSE]: course([topic(3, { type: "course_link", resource_url: "8" })]),
    });
    const view = renderHook(
      () => ({ visit: useMapViewSession("5", null), path: useLocation().pathname }),
      {
        wrapper: ({ children }) => (
          <MemoryRouter initialEntries={["/course/5"]}>{children}</MemoryRouter>
        ),
      },
    );
    await waitFor(() => expect(view.result.current.visit.state.loading).toBe(false));
    await act(async () =>
      view.result.current.visit.clickNode(view.result.current.visit.state.nodes[0]),
    );
    expect(view.result.current.path).toBe("/course/8");
    expect(server.pathsOf("POST")).toEqual([]);
  });
});
