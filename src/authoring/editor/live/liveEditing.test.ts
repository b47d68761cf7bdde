import { afterEach, describe, expect, it, vi } from "vitest";
import type { Course, MapChange, PresenceNote } from "../../../model/records";
import type { CourseNewsHandlers, PresenceState } from "../../../server/courseNews";
import { TAB_NAME } from "../../../server/tabName";
import { deferred } from "../../../testing/deferred";
import { courseMap, mapNode } from "../../../testing/fixtures";
import { createEditorStore, type EditorStore } from "../editorStore";
import type { ChangeRunner } from "../history/changeRunner";
import { emptyKeptHistory } from "../history/keptHistories";
import { watchRuns } from "../history/runWatch";
import { DRAG_NOTE_EVERY_MS, startLiveEditing } from "./liveEditing";

const course = (titles: string[], version: number): Course => ({
  ...courseMap(titles.map((title, i) => mapNode({ id: i + 1, title, x: i * 100 }))),
  map_version: version,
});

const change = (fields: Partial<MapChange>): MapChange => ({
  course_id: 5,
  map_version: 12,
  previous_version: 10,
  kind: "node_renamed",
  node_ids: [1],
  edge_ids: [],
  actor: { id: 2, name: "Ana Lopez" },
  origin: "another-tab",
  ...fields,
});

const note = (fields: Partial<PresenceNote>): PresenceNote => ({
  user_id: 2,
  name: "Ana Lopez",
  tab: "another-tab",
  state: "here",
  dragging: null,
  ...fields,
});

/** The editor's part in a live map, over a store, a runner whose changes the
 * test holds, and a server whose map the test sets. */
function live(onServer: Course = course(["Rocks", "Rivers"], 10)) {
  const store: EditorStore = createEditorStore();
  store.dispatch({ type: "courseLoaded", course: onServer });
  let serverMap = onServer;
  const holds: ReturnType<typeof deferred<void>>[] = [];
  const inner: ChangeRunner = {
    async run(changeRun) {
      const hold = deferred<void>();
      holds.push(hold);
      await hold.promise;
      return { ok: true, change: changeRun };
    },
  };
  const { runner, watch } = watchRuns(inner);
  const kept = emptyKeptHistory();
  const reads = vi.fn(async () => serverMap);
  const told: PresenceState[] = [];
  let handlers: CourseNewsHandlers | null = null;
  const follow = vi.fn((_id: number | string, _since: number | null, given: CourseNewsHandlers) => {
    handlers = given;
    return { stop: vi.fn(), lastSeen: null };
  });
  const onEnded = vi.fn();
  const farewell = vi.fn(async () => {});
  const editing = startLiveEditing({
    store,
    courseId: "5",
    runs: watch,
    kept,
    readCourse: reads,
    onEnded,
    follow,
    tell: async (state) => void told.push(state),
    farewell,
  });
  editing.loaded(onServer);
  return {
    store,
    editing,
    kept,
    reads,
    told,
    follow,
    onEnded,
    farewell,
    runner,
    holds,
    get news() {
      if (!handlers) throw new Error("not following");
      return handlers;
    },
    setServer(next: Course) {
      serverMap = next;
    },
    title: (id: string) => store.getState().nodes.find((n) => n.id === id)?.data.title,
  };
}

const settle = () => vi.waitFor(() => undefined);

afterEach(() => {
  vi.useRealTimers();
});

describe("the editor's part in a live map", () => {
  it("follows from the version loaded and says it has joined", () => {
    const w = live();
    expect(w.follow).toHaveBeenCalledWith("5", 10, expect.anything());
    expect(w.told).toEqual([{ state: "joined", dragging: null }]);
  });

  it("brings another teacher's change, read from the server, and passes over its own told back", async () => {
    const w = live();
    w.setServer(course(["Stones", "Rivers"], 12));
    w.news.change(change({ origin: TAB_NAME }));
    w.news.change(change({ map_version: 9, previous_version: 7 }));
    await settle();
    expect(w.reads).not.toHaveBeenCalled();
    w.news.change(change({}));
    await vi.waitFor(() => expect(w.title("1")).toBe("Stones"));
    expect(w.reads).toHaveBeenCalledTimes(1);
    expect(w.kept.lastSeen).toBe(12);
  });

  it("waits for this teacher's change under way, and reads again when one began meanwhile", async () => {
    const w = live();
    const own = w.runner.run({ kind: "publicSet", from: true, to: false }, { failure: "x" });
    w.setServer(course(["Stones", "Rivers"], 12));
    w.news.change(change({}));
    await settle();
    expect(w.reads).not.toHaveBeenCalled();
    w.holds[0].resolve();
    await own;
    await vi.waitFor(() => expect(w.title("1")).toBe("Stones"));

    // A read under way when a change of this teacher's begins (and ends) is not used.
    const read = deferred<Course>();
    w.reads.mockImplementationOnce(() => read.promise);
    w.news.change(change({ map_version: 14, previous_version: 12, node_ids: [2] }));
    await vi.waitFor(() => expect(w.reads).toHaveBeenCalledTimes(2));
    const second = w.runner.run({ kind: "publicSet", from: false, to: true }, { failure: "x" });
    w.holds[1].resolve();
    await second;
    read.resolve(course(["Stale", "Stale"], 13));
    w.setServer(course(["Stones", "Streams"], 14));
    await vi.waitFor(() => expect(w.title("2")).toBe("Streams"));
    expect(w.title("1")).toBe("Stones");
    expect(w.reads).toHaveBeenCalledTimes(3);
  });

  it("keeps for the history the nodes other teachers delete, not those this tab deletes", () => {
    const w = live();
    w.news.change(change({ kind: "node_deleted", node_ids: [1], title: "Rocks" }));
    w.news.change(
      change({ kind: "node_deleted", node_ids: [2], title: "Rivers", origin: TAB_NAME }),
    );
    expect([...w.kept.gone]).toEqual([["1", { by: "Ana Lopez", title: "Rocks" }]]);
  });

  it("reads everything again when told to", async () => {
    const w = live();
    w.setServer(course(["Stones", "Streams", "Lakes"], 30));
    w.news.reread();
    await vi.waitFor(() => expect(w.store.getState().nodes).toHaveLength(3));
    expect(w.title("2")).toBe("Streams");
  });

  it("knows who else is editing, answers a newcomer, and lets a tab go when it leaves", async () => {
    const w = live();
    w.news.presence?.(note({ state: "joined" }));
    w.news.presence?.(note({ tab: TAB_NAME, name: "Me" }));
    expect(Object.values(w.editing.presence()).map((tab) => tab.name)).toEqual(["Ana Lopez"]);
    await settle();
    expect(w.told.at(-1)).toEqual({ state: "here", dragging: null });
    w.news.presence?.(note({ state: "gone" }));
    expect(w.editing.presence()).toEqual({});
  });

  it("moves the node another teacher drags, and reads it again when their drag ends", async () => {
    const w = live();
    w.news.presence?.(note({ dragging: { node_id: 2, x: 40, y: 60 } }));
    expect(w.store.getState().nodes[1].position).toEqual({ x: 40, y: 60 });
    expect(w.editing.presence()["another-tab"].dragging).toEqual({ nodeId: "2", x: 40, y: 60 });
    // Their move was refused: the server still has the node where it was.
    w.news.presence?.(note({ dragging: null }));
    await vi.waitFor(() => expect(w.store.getState().nodes[1].position).toEqual({ x: 100, y: 0 }));
  });

  it("tells this teacher's drag at most ten times a second, and its end at once", async () => {
    vi.useFakeTimers();
    const w = live();
    const drag = (x: number, dragging = true) =>
      w.store.dispatch({
        type: "nodesChanged",
        changes: [{ type: "position", id: "1", position: { x, y: 0 }, dragging }],
      });
    for (let x = 1; x <= 10; x += 1) {
      drag(x);
      await vi.advanceTimersByTimeAsync(DRAG_NOTE_EVERY_MS / 5);
    }
    const drags = w.told.filter((told) => told.dragging);
    expect(drags.length).toBeGreaterThanOrEqual(1);
    expect(drags.length).toBeLessThanOrEqual(3);
    drag(11, false);
    expect(w.told.at(-1)).toEqual({ state: "here", dragging: null });
  });

  it("hands its ending on, and says goodbye when the visit ends", () => {
    const w = live();
    w.news.ended("no_access");
    expect(w.onEnded).toHaveBeenCalledWith("no_access");
    w.editing.stop();
    expect(w.farewell).toHaveBeenCalledTimes(1);
    expect(w.follow.mock.results[0].value.stop).toHaveBeenCalled();
  });
});
