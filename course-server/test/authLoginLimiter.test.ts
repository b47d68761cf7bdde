import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  databaseLoginCounters,
  type LoginCounters,
  memoryLoginCounters,
} from "../src/auth/loginCounters.js";
import { createLoginLimiter } from "../src/auth/loginLimiter.js";
import { startTestApp, type TestApp } from "./helper.js";

const WINDOW_MS = 1000;

describe.each([
  {
    store: "memory",
    counters: (_t: TestApp, clock: () => number) => memoryLoginCounters(WINDOW_MS, clock),
  },
  {
    store: "database",
    counters: (t: TestApp, clock: () => number) => databaseLoginCounters(t.db, WINDOW_MS, clock),
  },
])("login limiter counting in $store", ({ counters }) => {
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
    const store: LoginCounters = counters(t, () => time);
    const limiter = createLoginLimiter(2, store);
    const account = (name: string) => `${name}-${run}@example.test`;
    const address = (last: number) => `10.${run}.0.${last}`;
    const begin = (name: string, last: number) => limiter.begin(account(name), address(last));
    const fail = async (name: string, last: number) => {
      const attempt = await begin(name, last);
      await attempt?.failed();
      return attempt !== null;
    };
    const allowed = async (name: string, last: number) => (await begin(name, last)) !== null;
    return { begin, fail, allowed, advance: (ms: number) => (time += ms) };
  }

  it("blocks an account after its failures from any address, and only that account", async () => {
    const { fail, allowed } = limiterWithClock();
    expect(await fail("kit", 1)).toBe(true);
    expect(await fail("kit", 2)).toBe(true);

    expect(await allowed("kit", 3)).toBe(false);
    expect(await allowed("ada", 3)).toBe(true);
  });

  it("blocks an address after its failures on any accounts", async () => {
    const { fail, allowed } = limiterWithClock();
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
    expect(await allowed("third", 1)).toBe(false);
  });

  it("gives back an attempt that was not a failure", async () => {
    const { begin, allowed } = limiterWithClock();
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
    expect(await allowed("kit", 1)).toBe(false);
    advance(1);
    expect(await allowed("kit", 1)).toBe(true);
  });
});
