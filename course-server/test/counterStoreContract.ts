/*
 * Registers a block of three Vitest tests for the store that the caller's factory builds. Each
 * test calls storeWithClock, which asks the factory for a store and hands back controls for its
 * clock. The tests reuse the plain key "k", so the factory must supply a store without earlier
 * counts every time.
 */
import { describe, expect, it } from "vitest";
import type { CounterStore } from "../src/limits/counterStore.js";

/** What every counter store must do, whatever keeps its counts: run this for
 * each one, handing it a store on a clock the test moves. */
export function describeCounterStore(
  name: string,
  makeStore: (now: () => number) => CounterStore | Promise<CounterStore>,
): void {
  describe(`counter store: ${name}`, () => {
    // The store reads time through a closure, so advance moves its clock without any real waiting.
    // The await lets a factory be synchronous or asynchronous.
    async function storeWithClock() {
      let time = 1_000_000;
      const store = await makeStore(() => time);
      return { store, advance: (ms: number) => (time += ms), at: () => time };
    }

    it("counts within a window and starts again once it has closed", async () => {
      const { store, advance, at } = await storeWithClock();
      const start = at();
      expect(await store.add("k", 1000)).toEqual({ count: 1, resetAt: start + 1000 });
      advance(600);
      // A later add keeps the window that the first one opened.
      expect(await store.add("k", 1000)).toEqual({ count: 2, resetAt: start + 1000 });
      // The clock now stands exactly at resetAt (600 + 400 = 1000), where the window already
      // counts as over.
      advance(400);
      expect(await store.peek("k")).toBeNull();
      expect(await store.add("k", 1000)).toEqual({ count: 1, resetAt: at() + 1000 });
    });

    it("gives back, never below nothing, and forgets a cleared key", async () => {
      const { store } = await storeWithClock();
      await store.add("k", 1000, 3);
      expect((await store.add("k", 1000, -1)).count).toBe(2);
      // Taking 5 from 2 must leave 0, not -3.
      expect((await store.add("k", 1000, -5)).count).toBe(0);
      await store.add("other", 1000);
      await store.clear("k");
      expect(await store.peek("k")).toBeNull();
      expect((await store.peek("other"))?.count).toBe(1);
    });

    it("gives each of many parallel adds its own count", async () => {
      const { store } = await storeWithClock();
      const counts = await Promise.all(Array.from({ length: 50 }, () => store.add("k", 1000)));
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 50 }, (_, i) => i + 1),
      );
    });
  });
}
