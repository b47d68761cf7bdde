import { describe, expect, it } from "vitest";
import { type Asking, QueueFull, workQueue } from "../src/limits/workQueue.js";
import { call, createUser, startTestApp } from "./helper.js";

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs during construction, so `resolve` is set before the function returns.
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("the work queue", () => {
  it("runs a few at a time, in order, and refuses past its line", async () => {
    const queue = workQueue({ concurrency: 2, waitingLimit: 2 });
    const gates = Array.from({ length: 4 }, () => deferred<void>());
    const started: number[] = [];
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 2 });

    const refused = queue.run(async () => "never");
    await expect(refused).rejects.toBeInstanceOf(QueueFull);
    await expect(refused).rejects.toMatchObject({ waitMs: expect.any(Number) });

    gates[1].resolve();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it("runs urgent work before routine work waiting, and refuses it only when its own line is full", async () => {
    const queue = workQueue({ concurrency: 1, waitingLimit: 1 });
    const gate = deferred<void>();
    const order: string[] = [];
    const step = (name: string) => async () => {
      order.push(name);
      await gate.promise;
    };
    const running = queue.run(step("first"));
    const routine = queue.run(step("routine"));
    await expect(queue.run(step("refused"))).rejects.toBeInstanceOf(QueueFull);
    const urgent = queue.run(step("urgent"), { urgency: "urgent" });
    gate.resolve();
    await Promise.all([running, routine, urgent]);
    expect(order).toEqual(["first", "urgent", "routine"]);
  });

  it("frees a place when work fails", async () => {
    const queue = workQueue({ concurrency: 1, waitingLimit: 0 });
    await expect(queue.run(async () => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(await queue.run(async () => "next")).toBe("next");
  });
});

describe("the work queue's fairness", () => {
  /** A queue of one place held by a gate, and a way to run named pieces of
   * work behind it that note the order they started in. */
  function heldQueue(waitingLimit: number, maxWaitMs?: number) {
    const queue = workQueue({ concurrency: 1, waitingLimit, maxWaitMs });
    const gate = deferred<void>();
    const order: string[] = [];
    const first = queue.run(() => gate.promise);
    const piece = (name: string, asking: Asking) =>
      queue.run(async () => {
        order.push(name);
      }, asking);
    return { queue, order, piece, open: () => gate.resolve(), first };
  }

  it("takes the owners' lines in turns, each in its own order", async () => {
    const { order, piece, open, first } = heldQueue(10);
    const runs = [
      piece("a1", { owner: "a" }),
      piece("a2", { owner: "a" }),
      piece("a3", { owner: "a" }),
      piece("b1", { owner: "b" }),
      piece("c1", { owner: "c" }),
      piece("b2", { owner: "b" }),
    ];
    open();
    await Promise.all([first, ...runs]);
    expect(order).toEqual(["a1", "b1", "c1", "a2", "b2", "a3"]);
  });

  it.each([
    {
      case: "a newcomer takes the busiest owner's newest place",
      waiting: ["a", "a", "a", "b"],
      newcomer: "c",
      refused: "a3",
      started: ["a1", "b1", "c1", "a2"],
    },
    {
      case: "the busiest owner's own newcomer is refused",
      waiting: ["a", "a", "b", "b"],
      newcomer: "a",
      refused: "a3",
      started: ["a1", "b1", "a2", "b2"],
    },
    {
      case: "no one is displaced for an owner that waits as long already",
      waiting: ["a", "a", "b", "c"],
      newcomer: "b",
      refused: "b2",
      started: ["a1", "b1", "c1", "a2"],
    },
  ])("when its lines are full, $case", async ({ waiting, newcomer, refused, started }) => {
    const { order, piece, open, first } = heldQueue(waiting.length);
    const counts = new Map<string, number>();
    const named = (owner: string) => {
      counts.set(owner, (counts.get(owner) ?? 0) + 1);
      return `${owner}${counts.get(owner)}`;
    };
    const runs = [...waiting, newcomer].map((owner) => {
      const name = named(owner);
      return piece(name, { owner }).then(
        () => ({ name, refused: false }),
        (failure) => ({ name, refused: failure instanceof QueueFull }),
      );
    });
    open();
    await first;
    const outcomes = await Promise.all(runs);
    expect(outcomes.filter((o) => o.refused).map((o) => o.name)).toEqual([refused]);
    expect(order).toEqual(started);
  });

  it("gives routine work every fourth turn while urgent work waits", async () => {
    const { order, piece, open, first } = heldQueue(20);
    const runs = [
      ...Array.from({ length: 6 }, (_, i) =>
        piece(`u${i + 1}`, { owner: `u${i}`, urgency: "urgent" }),
      ),
      piece("r1", { owner: "r" }),
      piece("r2", { owner: "r" }),
    ];
    open();
    await Promise.all([first, ...runs]);
    expect(order).toEqual(["u1", "u2", "u3", "r1", "u4", "u5", "u6", "r2"]);
  });

  it("refuses work that waited past its longest wait, and frees its place", async () => {
    // A first estimate of 100 ms a piece lets one piece wait in a line of 150 ms.
    const { queue, piece, open, first } = heldQueue(5, 150);
    const started = Date.now();
    const late = piece("late", { owner: "a" });
    await expect(late).rejects.toBeInstanceOf(QueueFull);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(queue.load).toEqual({ running: 1, waiting: 0 });
    open();
    await first;
    expect(await queue.run(async () => "next")).toBe("next");
  });

  it("refuses at once work that could not start within its longest wait", async () => {
    const queue = workQueue({ concurrency: 1, waitingLimit: 100, maxWaitMs: 1000 });
    const gate = deferred<void>();
    const held = [queue.run(() => gate.promise)];
    const started = Date.now();
    let refusal: unknown;
    // Each piece is reckoned at 100 ms until some have run: ten fit in a second.
    const settledSoon = (run: Promise<unknown>) =>
      Promise.race([
        run.then(
          () => null,
          (failure) => failure,
        ),
        new Promise((resolve) => setImmediate(resolve, null)),
      ]);
    for (let i = 0; !refusal && i < 50; i += 1) {
      const run = queue.run(() => gate.promise, { owner: `o${i}` });
      held.push(run);
      refusal = await settledSoon(run);
    }
    expect(Date.now() - started).toBeLessThan(100);
    expect(refusal).toBeInstanceOf(QueueFull);
    expect((refusal as QueueFull).waitMs).toBeGreaterThan(1000);
    expect(queue.load.waiting).toBe(10);
    gate.resolve();
    await Promise.allSettled(held);
  });

  it("gives a place up when its request is given up", async () => {
    const { queue, order, piece, open, first } = heldQueue(5);
    const controller = new AbortController();
    const gone = piece("gone", { owner: "a", signal: controller.signal });
    const kept = piece("kept", { owner: "b" });
    controller.abort();
    await expect(gone).rejects.toBeInstanceOf(QueueFull);
    expect(queue.load.waiting).toBe(1);
    open();
    await Promise.all([first, kept]);
    expect(order).toEqual(["kept"]);
  });
});

describe("password work under a flood", () => {
  it("answers past the queue with 503 and a time to come back, without counting a failure", async () => {
    const t = await startTestApp({
      PATHLOOM_HASH_CONCURRENCY: "1",
      PATHLOOM_HASH_QUEUE_LIMIT: "1",
      PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT: "1",
    });
    try {
      const user = await createUser(t.db);
      // Each guess comes from its own address, so the limit of one failure per address can't
      // colour the other replies.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(t.url, "POST", "/api/auth/login", {
            body: { email: `nobody${i}@example.test`, password: "guess" },
            from: `127.0.1.${i + 1}`,
          }),
        ),
      );
      // Reply i came from 127.0.1.(i + 1), so a first 503 at index 2 gives 127.0.1.3.
      const busyAddress = `127.0.1.${replies.findIndex((r) => r.status === 503) + 1}`;
      const busy = replies.filter((r) => r.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(replies.filter((r) => r.status === 401).length).toBeGreaterThanOrEqual(2);
      for (const reply of busy) {
        expect(reply.body).toEqual({ error: "The server is busy. Please try again in a moment." });
        expect(Number(reply.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
      }
      // Once the flood has passed, sign-in works as before, even from an
      // address allowed one failure: its refused attempt was not one.
      const signedIn = await call(t.url, "POST", "/api/auth/login", {
        body: { email: user.email, password: user.password },
        from: busyAddress,
      });
      expect(signedIn.status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
