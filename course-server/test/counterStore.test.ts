import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COUNTER_STORES } from "./counterStores.js";
import { startTestApp, type TestApp } from "./helper.js";

const WINDOW_MS = 1000;

// What every counter store must do, whatever keeps its counts.

describe.each(COUNTER_STORES)("the counter store in $store", ({ make }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  let run = 0;
  function storeWithClock() {
    run += 1;
    // Runs start ten windows apart: run 3 begins 30 seconds after the base date and uses keys such
    // as k-3.
    let time = Date.UTC(2030, 0, 1) + run * 10 * WINDOW_MS;
    const key = (name: string) => `${name}-${run}`;
    return {
      store: make(t, () => time),
      key,
      at: () => time,
      advance: (ms: number) => (time += ms),
    };
  }

  it("counts within a window and starts again once it has closed", async () => {
    const { store, key, at, advance } = storeWithClock();
    const start = at();
    expect(await store.add(key("k"), WINDOW_MS)).toEqual({ count: 1, resetAt: start + WINDOW_MS });
    advance(600);
    // A later add keeps the window that the first one opened.
    expect(await store.add(key("k"), WINDOW_MS)).toEqual({ count: 2, resetAt: start + WINDOW_MS });
    // 600 + 400 is exactly WINDOW_MS, so the window must count as closed at resetAt itself, not
    // one millisecond later.
    advance(400);
    expect(await store.peek(key("k"))).toBeNull();
    expect(await store.add(key("k"), WINDOW_MS)).toEqual({ count: 1, resetAt: at() + WINDOW_MS });
  });

  it("gives back, never below nothing, and forgets a cleared key", async () => {
    const { store, key } = storeWithClock();
    await store.add(key("k"), WINDOW_MS, 3);
    expect((await store.add(key("k"), WINDOW_MS, -1)).count).toBe(2);
    // 2 - 5 would be -3; the count must stop at 0.
    expect((await store.add(key("k"), WINDOW_MS, -5)).count).toBe(0);
    await store.add(key("other"), WINDOW_MS);
    await store.clear(key("k"));
    expect(await store.peek(key("k"))).toBeNull();
    expect((await store.peek(key("other")))?.count).toBe(1);
  });

  it("forgets every count that names a subject, and no other", async () => {
    const { store, key } = storeWithClock();
    const about = (subject: string) => ({ key: key(`k-${subject}`), about: key(subject) });
    await store.add(about("gone"), WINDOW_MS, 2);
    await store.add({ key: key("also"), about: key("gone") }, WINDOW_MS);
    await store.add(about("kept"), WINDOW_MS);
    await store.add(key("of no one"), WINDOW_MS);
    // The subject's text names it, never a key that merely holds the same words.
    await store.add(key("gone"), WINDOW_MS);

    await store.forget([key("gone"), key("unknown")]);
    expect(await store.peek(about("gone"))).toBeNull();
    expect(await store.peek({ key: key("also"), about: key("gone") })).toBeNull();
    expect((await store.peek(about("kept")))?.count).toBe(1);
    expect((await store.peek(key("of no one")))?.count).toBe(1);
    expect((await store.peek(key("gone")))?.count).toBe(1);
  });

  it("gives each of many parallel adds its own count", async () => {
    const { store, key } = storeWithClock();
    const counts = await Promise.all(
      Array.from({ length: 50 }, () => store.add(key("k"), WINDOW_MS)),
    );
    // Needs a numeric comparer, since the default sort would put 10 before 2. The counts 1 to 50,
    // without gap or repeat, show that no add was lost.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
  });
});
