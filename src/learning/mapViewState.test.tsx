/*
 * Runs the hook useCourseMapState with a replaced API client and checks the state it returns after
 * loads, progress marks, node clicks and hash changes. A test first fills a table of GET replies
 * with serve, then mounts the hook through openVisit, which waits until the course load has
 * settled. It then calls the returned callbacks inside act and reads the result again. The two
 * mocks and the window's hash are shared by all the tests, so they are put back before each one.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Award, Course, MapNode, User } from "../model/records";
import { api } from "../server/ApiClient";
import { ApiError } from "../server/ApiError";
import { useCourseMapState } from "./mapViewState";

// Vitest lifts this call above the imports, so the modules under test already receive the fake
// client when they load. ApiError is left real because the hook tells 403 and 404 apart with
// instanceof.
vi.mock("../server/ApiClient", () => ({ api: { get: vi.fn(), post: vi.fn() } }));
const get = vi.mocked(api.get);
const post = vi.mocked(api.post);

const student: User = { id: 2, role: "student", forenames: "Sam", surname: "T", email: "s@x.test" };
/**
 * No status is set by default; the tests expect such a node to read "not_started" once it is
 * mapped for the canvas.
 */
const topic = (id: number, fields: Partial<MapNode> = {}): MapNode => ({
  id,
  course_id: 5,
  type: "topic",
  title: `Topic ${id}`,
  x: 0,
  y: 0,
  ...fields,
});
const award = (type: string): Award => ({ type, title: type, description: "" });
const course = (nodes: MapNode[]): Course => ({ title: "C", is_public: 1, nodes, edges: [] });

/** A promise settled from outside, to order replies as a test needs. */
function deferred<T>() {
  // A promise runs its executor synchronously, so both variables are set before the return; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The hook calls useNavigate, which throws when there is no router around it.
 */
const wrapper = ({ children }: { children: ReactNode }) => <MemoryRouter>{children}</MemoryRouter>;

/**
 * A later call replaces the whole table, so a test must list again the paths it still needs. An
 * Error value is thrown, and a path without an entry is refused with 404.
 */
function serve(routes: Record<string, unknown>) {
  get.mockImplementation(async (path: string) => {
    const reply = routes[path];
    if (reply instanceof Error) throw reply;
    if (reply === undefined) throw new ApiError(404, { error: "none" }, "404");
    return reply;
  });
}

/**
 * Passing null gives a visitor, while leaving the argument out gives the student. The wait covers
 * the course load alone; the held awards are fetched by a separate effect that does not touch the
 * loading flag.
 */
async function openVisit(user: User | null = student) {
  const view = renderHook(() => useCourseMapState("5", user), { wrapper });
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

const statuses = (view: Awaited<ReturnType<typeof openVisit>>) =>
  view.result.current.nodes.map((n) => n.data.status);

beforeEach(() => {
  // Resetting also drops replies queued with the "Once" methods, which an earlier test might have
  // left unused.
  get.mockReset();
  post.mockReset();
  window.location.hash = "";
});
afterEach(() => {
  window.location.hash = "";
});

describe("loading the course", () => {
  it.each([
    [403, "not_enrolled"],
    [404, "not_found"],
    [500, null],
  ])("a refusal with status %s sets the access state %s", async (status, access) => {
    // The held awards have no entry here and are refused with 404; the hook swallows that, so the
    // access state comes from the course reply alone.
    serve({ "/courses/5": new ApiError(status, {}, "refused") });
    const view = await openVisit();
    expect(view.result.current).toMatchObject({ loading: false, loaded: false, access });
  });

  it("asks a visitor's browser for no held awards", async () => {
    serve({ "/courses/5": course([topic(1)]) });
    const view = await openVisit(null);
    expect(view.result.current.loaded).toBe(true);
    expect(get.mock.calls.map(([path]) => path)).toEqual(["/courses/5"]);
  });

  it("works out course completed at the load", async () => {
    serve({
      "/courses/5": course([topic(1, { status: "completed" })]),
      "/progress/course/5/my": {},
    });
    const view = await openVisit();
    expect(view.result.current.courseCompleted).toBe(true);
  });

  it("enrols, shows the map at once and loads the course again", async () => {
    serve({ "/courses/5": new ApiError(403, {}, "refused") });
    const view = await openVisit();
    post.mockResolvedValueOnce(undefined);
    // The new table must stand before enrol is called, because enrol fetches the course again as
    // soon as the post succeeds.
    serve({ "/courses/5": course([topic(1)]), "/progress/course/5/my": {} });
    await act(() => view.result.current.enrol());
    expect(post).toHaveBeenCalledWith("/courses/5/enrol");
    expect(view.result.current).toMatchObject({ loaded: true, access: null });
    expect(statuses(view)).toEqual(["not_started"]);
  });
});

describe("progress changes", () => {
  it("applies each reply to the current list, whatever order they arrive in", async () => {
    serve({ "/courses/5": course([topic(1), topic(2)]), "/progress/course/5/my": { ngas: [] } });
    const view = await openVisit();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Replies are handed out in call order: the first promise belongs to node 1, the second to
    // node 2.
    post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    act(() => {
      void view.result.current.markInProgress(1);
      void view.result.current.markInProgress(2);
    });
    // Node 2's reply lands first. If a reply were applied to a list copied at the request, node
    // 1's later reply would undo node 2's status.
    await act(async () => second.resolve({}));
    await act(async () => first.resolve({}));
    expect(statuses(view)).toEqual(["in_progress", "in_progress"]);
    // The "here" node follows the last reply to arrive, so it is 1 although node 2 was marked
    // last.
    expect(view.result.current.hereNodeId).toBe("1");
  });

  it("changes nothing when marking fails", async () => {
    serve({ "/courses/5": course([topic(1)]), "/progress/course/5/my": {} });
    const view = await openVisit();
    post.mockRejectedValueOnce(new ApiError(500, {}, "down"));
    await act(() => view.result.current.markInProgress(1));
    expect(statuses(view)).toEqual(["not_started"]);
    expect(view.result.current.hereNodeId).toBeNull();
  });

  it("completing closes the panel, keeps the hash and announces only awards not held before", async () => {
    // The table keeps this very object, so changing its ngas below changes what the next fetch of
    // the held awards returns.
    const progress: Record<string, unknown> = { ngas: [award("first_step")] };
    serve({ "/courses/5": course([topic(1)]), "/progress/course/5/my": progress });
    const view = await openVisit();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // The student's click marks the node in progress and uses up this reply, which leaves the next
    // queued one for markComplete.
    post.mockResolvedValueOnce({});
    act(() => view.result.current.clickNode(view.result.current.nodes[0]));
    expect(window.location.hash).toBe("#panel=1");
    // The panel holds a copy of the node taken at the click, so the later "in_progress" status
    // does not reach it.
    expect(view.result.current.panelNode?.data.status).toBe("not_started");

    // A new array is assigned rather than pushing onto the old one, which the hook may still hold
    // as the list to compare against.
    progress.ngas = [award("first_step"), award("explorer"), award("finisher")];
    post.mockResolvedValueOnce({
      awarded: [award("first_step"), award("explorer"), award("finisher")],
    });
    await act(() => view.result.current.markComplete(1));
    expect(post).toHaveBeenLastCalledWith("/progress/node/1", { status: "completed" });
    expect(statuses(view)).toEqual(["completed"]);
    expect(view.result.current.panelNode).toBeNull();
    expect(window.location.hash).toBe("#panel=1");
    // Of the three awards in the reply, first_step was held at the start, so explorer and finisher
    // are new and explorer is shown first.
    expect(view.result.current.banner?.type).toBe("explorer");
  });

  it("keeps the node completed and shows no banner when the award reload fails", async () => {
    serve({ "/courses/5": course([topic(1)]), "/progress/course/5/my": { ngas: [] } });
    const view = await openVisit();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // The reload fails after the node's status was set, so markComplete returns before it
    // announces anything.
    serve({ "/courses/5": course([topic(1)]), "/progress/course/5/my": new Error("down") });
    post.mockResolvedValueOnce({ awarded: [award("explorer")] });
    await act(() => view.result.current.markComplete(1));
    expect(statuses(view)).toEqual(["completed"]);
    expect(view.result.current.banner).toBeNull();
  });
});

describe("the side panel and the address", () => {
  it("a visitor's click opens the panel and sends nothing; Back closes it", async () => {
    serve({ "/courses/5": course([topic(1)]) });
    const view = await openVisit(null);
    act(() => view.result.current.clickNode(view.result.current.nodes[0]));
    expect(view.result.current.panelNode?.id).toBe("1");
    expect(post).not.toHaveBeenCalled();

    // The event is dispatched by hand so that the listener runs inside act. A hash for another
    // panel still counts as a panel hash and leaves node 1 open.
    act(() => {
      window.location.hash = "#panel=9";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(view.result.current.panelNode?.id).toBe("1");
    act(() => {
      window.location.hash = "";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(view.result.current.panelNode).toBeNull();
  });

  it("the close button clears the panel and empties the hash", async () => {
    serve({ "/courses/5": course([topic(1)]) });
    const view = await openVisit(null);
    act(() => view.result.current.clickNode(view.result.current.nodes[0]));
    act(() => view.result.current.closePanel());
    expect(view.result.current.panelNode).toBeNull();
    expect(window.location.hash).toBe("");
  });
});
