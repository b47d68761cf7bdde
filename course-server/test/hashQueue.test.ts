import { describe, expect, it } from "vitest";
import { QueueFull, workQueue } from "../src/limits/workQueue.js";
import { call, createUser, startTestApp } from "./helper.js";

function deferred<T>() {
  let resolve!: (value: T) => void;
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

describe("password work under a flood", () => {
  it("answers past the queue with 503 and a time to come back, without counting a failure", async () => {
    const t = await startTestApp({
      PATHLOOM_HASH_CONCURRENCY: "1",
      PATHLOOM_HASH_QUEUE_LIMIT: "1",
      PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT: "1",
    });
    try {
      const user = await createUser(t.db);
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(t.url, "POST", "/api/auth/login", {
            body: { email: `nobody${i}@example.test`, password: "guess" },
            from: `127.0.1.${i + 1}`,
          }),
        ),
      );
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
