import { waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MapChange } from "../model/records";
import { fakeServer } from "../testing/fakeServer";
import { type CourseNewsHandlers, comebackWaitMs, followCourse } from "./courseNews";
import { SessionStore } from "./SessionStore";
import { TAB_NAME } from "./tabName";

const change = (version: number): MapChange => ({
  course_id: 5,
  map_version: version,
  previous_version: version - 2,
  kind: "node_moved",
  node_ids: [1],
  edge_ids: [],
});

function handlers() {
  return {
    change: vi.fn(),
    reread: vi.fn(),
    presence: vi.fn(),
    ended: vi.fn(),
  } satisfies CourseNewsHandlers;
}

/** Waits that end almost at once, counted. */
function quickWaits() {
  const waits: number[] = [];
  const wait = (ms: number) => {
    waits.push(ms);
    return new Promise<void>((resolve) => setTimeout(resolve, 5));
  };
  return { waits, wait };
}

describe("following a course's changes", () => {
  it("sends the session in its header, from the version held, and tells each change in order", async () => {
    SessionStore.store("the-session");
    const server = fakeServer();
    const told = handlers();
    const following = followCourse(5, 40, told);
    await waitFor(() => expect(server.streams).toHaveLength(1));
    const [stream] = server.streams;
    expect(stream.path).toBe("/courses/5/events");
    expect(stream.headers).toMatchObject({
      Authorization: "Bearer the-session",
      "Last-Event-ID": "40",
      "Pathloom-Tab": TAB_NAME,
    });
    stream.event("change", change(42), 42);
    stream.event("presence", { user_id: 2, name: "Ana", tab: "t", state: "here", dragging: null });
    stream.event("change", change(44), 44);
    await waitFor(() => expect(told.change).toHaveBeenCalledTimes(2));
    expect(told.change.mock.calls.map(([c]) => c.map_version)).toEqual([42, 44]);
    expect(told.presence).toHaveBeenCalledWith(expect.objectContaining({ name: "Ana" }));
    expect(following.lastSeen).toBe(44);
    following.stop();
    await waitFor(() => expect(stream.closed).toBe(true));
  });

  it("comes back after a break naming the last change seen, waiting longer each time", async () => {
    const server = fakeServer();
    const told = handlers();
    const { waits, wait } = quickWaits();
    const following = followCourse(5, 10, told, wait);
    await waitFor(() => expect(server.streams).toHaveLength(1));
    server.streams[0].event("change", change(12), 12);
    await waitFor(() => expect(told.change).toHaveBeenCalledTimes(1));
    server.streams[0].end();
    await waitFor(() => expect(server.streams).toHaveLength(2));
    expect(server.streams[1].headers["Last-Event-ID"]).toBe("12");
    // The server asks for a read of the whole course; the stream goes on from there.
    server.streams[1].event("reread", { map_version: 30 }, 30);
    await waitFor(() => expect(told.reread).toHaveBeenCalledTimes(1));
    server.answer("GET /courses/5/events", { status: 503, body: { error: "busy" } });
    server.streams[1].end();
    await waitFor(() => expect(waits.length).toBeGreaterThanOrEqual(4));
    following.stop();
    const calls = server.live.filter((call) => call.method === "GET");
    expect(calls.at(-1)?.headers["Last-Event-ID"]).toBe("30");
    expect(waits.slice(0, 4)).toEqual([1000, 1000, 2000, 4000]);
    expect(told.ended).not.toHaveBeenCalled();
  });

  it.each([
    ["the server ends it, the reader taken off the course", { event: "no_access" }, "no_access"],
    ["the server ends it, the session signed out", { event: "signed_out" }, "signed_out"],
    ["refused with 401", { status: 401 }, "signed_out"],
    ["refused with 403", { status: 403 }, "no_access"],
    ["refused with 404", { status: 404 }, "course_gone"],
  ])("stops for good when %s", async (_what, how, reason) => {
    const server = fakeServer();
    if ("status" in how) server.answer("GET /courses/5/events", { status: how.status, body: {} });
    const told = handlers();
    const { waits, wait } = quickWaits();
    const following = followCourse(5, 1, told, wait);
    if ("event" in how) {
      await waitFor(() => expect(server.streams).toHaveLength(1));
      server.streams[0].event("ended", { reason: how.event });
    }
    await waitFor(() => expect(told.ended).toHaveBeenCalledWith(reason));
    expect(server.live.filter((call) => call.method === "GET")).toHaveLength(1);
    expect(waits).toEqual([]);
    following.stop();
  });

  it("comes back after the server's shutdown ends the stream", async () => {
    const server = fakeServer();
    const told = handlers();
    const following = followCourse(5, 1, told, quickWaits().wait);
    await waitFor(() => expect(server.streams).toHaveLength(1));
    server.streams[0].event("ended", { reason: "shutdown" });
    server.streams[0].end();
    await waitFor(() => expect(server.streams).toHaveLength(2));
    expect(told.ended).not.toHaveBeenCalled();
    following.stop();
  });

  it("waits at most fifteen seconds between tries", () => {
    expect([1, 2, 3, 4, 5, 6, 20].map(comebackWaitMs)).toEqual([
      1000, 2000, 4000, 8000, 15000, 15000, 15000,
    ]);
  });
});
