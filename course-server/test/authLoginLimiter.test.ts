/*
 * Runs the same tests on two counter stores, one in memory and one in the database, and then on
 * the login limiter built over each, so both stores have to behave alike. Time comes from a
 * function the tests control, so windows close without waiting. Each test takes a run number that
 * goes into its keys, accounts and addresses, which keeps apart tests that share a database. The
 * limiter hands out an attempt before the outcome is known, and the caller then settles it as
 * failed, succeeded or released.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type CounterStore,
  databaseCounterStore,
  memoryCounterStore,
} from "../src/auth/counterStore.js";
import { createLoginLimiter } from "../src/auth/loginLimiter.js";
import { startTestApp, type TestApp } from "./helper.js";

const WINDOW_MS = 1000;

/**
 * Both makers take the same arguments so that the suites can call either one; the memory store has
 * no use for the app.
 */
const STORES = [
  { store: "memory", make: (_t: TestApp, clock: () => number) => memoryCounterStore(clock) },
  {
    store: "database",
    make: (t: TestApp, clock: () => number) => databaseCounterStore(t.db, clock),
  },
];

describe.each(STORES)("the counter store in $store", ({ make }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  let run = 0;
  // Runs start ten windows apart: run 1 at 10,000 ms after the base date, run 2 at 20,000 ms. The
  // fixed date keeps the real clock out of the results.
  function storeWithClock() {
    run += 1;
    let time = Date.UTC(2030, 0, 1) + run * 10 * WINDOW_MS;
    const key = (name: string) => `${name}-${run}`;
    return {
      store: make(t, () => time),
      key,
      at: () => time,
      // Changes the same variable the store's clock reads, so the store sees the new time at its
      // next call.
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
    // 600 + 400 is exactly the 1000 ms of the window, so this pins down the edge: at resetAt
    // itself the window is already closed.
    advance(400);
    expect(await store.peek(key("k"))).toBeNull();
    expect(await store.add(key("k"), WINDOW_MS)).toEqual({ count: 1, resetAt: at() + WINDOW_MS });
  });

  it("gives back, never below nothing, and forgets a cleared key", async () => {
    const { store, key } = storeWithClock();
    // The third argument is the amount to add. Where it is left out, as in the test above, the
    // count rises by 1.
    await store.add(key("k"), WINDOW_MS, 3);
    expect((await store.add(key("k"), WINDOW_MS, -1)).count).toBe(2);
    // 2 - 5 would be -3, but the count stops at 0. A negative count would grant extra attempts
    // later.
    expect((await store.add(key("k"), WINDOW_MS, -5)).count).toBe(0);
    await store.add(key("other"), WINDOW_MS);
    await store.clear(key("k"));
    expect(await store.peek(key("k"))).toBeNull();
    expect((await store.peek(key("other")))?.count).toBe(1);
  });

  it("gives each of many parallel adds its own count", async () => {
    const { store, key } = storeWithClock();
    // None of the 50 adds waits for another. A store that read the count and wrote it back in
    // separate steps could give two callers the same number.
    const counts = await Promise.all(
      Array.from({ length: 50 }, () => store.add(key("k"), WINDOW_MS)),
    );
    // The adds may finish in any order, so the counts are sorted first. The comparison function is
    // needed because the default sort works on text and would put 10 before 2.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
  });

  it("adds to several keys all or nothing, never past the limit, however many at once", async () => {
    const { store, key } = storeWithClock();
    const keys = [key("account"), key("address")];
    await store.add(keys[1], WINDOW_MS, 2);
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => store.addOneUnlessPast(keys, WINDOW_MS, 4)),
    );
    // The address had two already: two more fit under the limit of four.
    expect(outcomes.filter(Boolean)).toHaveLength(2);
    // The account on its own had room for four. It stands at 2 because the calls refused over the
    // address left it alone; had they counted, it would be 6.
    expect((await store.peek(keys[0]))?.count).toBe(2);
    expect((await store.peek(keys[1]))?.count).toBe(4);
  });
});

describe.each(STORES)("the login limiter counting in $store", ({ make }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  let run = 0;
  /** A limiter of 2 failures per 1000 ms on a clock the test moves; each test
   * signs in from addresses and accounts of its own. */
  function limiterWithClock() {
    run += 1;
    let time = Date.UTC(2030, 0, 1) + run * 10 * WINDOW_MS;
    const store: CounterStore = make(t, () => time);
    const limiter = createLoginLimiter(2, store, WINDOW_MS);
    const account = (name: string) => `${name}-${run}@example.test`;
    const address = (last: number) => `10.${run}.0.${last}`;
    const begin = (name: string, last: number) => limiter.begin(account(name), address(last));
    // Returns whether the attempt was let in. When begin answers null there is nothing to settle,
    // and the result is false.
    const fail = async (name: string, last: number) => {
      const attempt = await begin(name, last);
      await attempt?.failed();
      return attempt !== null;
    };
    // Asking is not free: a true answer starts an attempt that is never settled and so keeps
    // counting against that account and address. Use it last for a name or address, or allow for
    // the extra count.
    const allowed = async (name: string, last: number) => (await begin(name, last)) !== null;
    return { begin, fail, allowed, advance: (ms: number) => (time += ms) };
  }

  it("blocks an account after its failures from any address, and only that account", async () => {
    const { fail, allowed } = limiterWithClock();
    // The two failures come from different addresses, so each address holds only one and the block
    // below can come from the account alone.
    expect(await fail("kit", 1)).toBe(true);
    expect(await fail("kit", 2)).toBe(true);

    expect(await allowed("kit", 3)).toBe(false);
    expect(await allowed("ada", 3)).toBe(true);
  });

  it("blocks an address after its failures on any accounts", async () => {
    const { fail, allowed } = limiterWithClock();
    // The mirror case: each account has one failure, below its limit of 2, while address 1 has
    // both.
    await fail("a", 1);
    await fail("b", 1);

    expect(await allowed("c", 1)).toBe(false);
    expect(await allowed("c", 2)).toBe(true);
  });

  it("clears the account on success but keeps the address's failures", async () => {
    const { begin, fail, allowed } = limiterWithClock();
    await fail("kit", 1);
    await (await begin("kit", 2))?.succeeded();

    // The account starts again from nothing: two more failures are allowed.
    expect(await fail("kit", 3)).toBe(true);
    expect(await fail("kit", 4)).toBe(true);
    expect(await allowed("kit", 5)).toBe(false);
    // Address 1 still holds its one failure.
    await fail("other", 1);
    // The third account is new, so the refusal comes from address 1, now at 1 + 1 = 2 failures.
    expect(await allowed("third", 1)).toBe(false);
  });

  it("gives back an attempt that was not a failure", async () => {
    const { begin, allowed } = limiterWithClock();
    // Five attempts are more than the limit of 2. If released ones kept counting, the third begin
    // would already give null and the check below would fail.
    for (let i = 0; i < 5; i += 1) await (await begin("kit", 1))?.release();
    expect(await allowed("kit", 1)).toBe(true);
  });

  it("counts attempts still running, so parallel ones cannot pass the limit", async () => {
    const { begin } = limiterWithClock();
    const running = await Promise.all([1, 2, 3].map(() => begin("kit", 1)));
    expect(running.filter((attempt) => attempt !== null)).toHaveLength(2);
  });

  it("forgets failures once the window has passed", async () => {
    const { fail, allowed, advance } = limiterWithClock();
    await fail("kit", 1);
    await fail("kit", 1);
    advance(999);
    // At 999 ms the window is still open. This refused attempt must not open or extend a window,
    // or the check one millisecond later would fail.
    expect(await allowed("kit", 1)).toBe(false);
    advance(1);
    expect(await allowed("kit", 1)).toBe(true);
  });
});
