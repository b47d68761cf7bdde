/*
 * Runs the same sign-in throttle tests once for every counter store, so that the stores must agree
 * on limits, delays and expiry. Each test builds its own throttle on a hand-moved clock and plays
 * attempts through it: begin either refuses with a wait or hands out an attempt, which is then
 * reported as failed, succeeded or released. The test app is shared by the tests of one store, and
 * they reuse the same emails and addresses, so only the distance between their clocks keeps their
 * counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInThrottle } from "../src/auth/signInThrottle.js";
import { COUNTER_STORES } from "./counterStores.js";
import { startTestApp, type TestApp } from "./helper.js";

describe.each(COUNTER_STORES)("sign-in throttle counting in $store", ({ make }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  let run = 0;
  /** A throttle of 3 failures per pair, 5 per address, delays after 2 account
   * failures (1 s, doubling, at most 8 s), over windows of 60 s, on a clock the
   * test moves; each test's clock starts far from the others'. */
  function throttleWithClock() {
    run += 1;
    // Runs start 1000 windows of 60 s apart, so counts left by an earlier test have long run out.
    let time = Date.UTC(2030, 0, 1) + run * 1000 * 60_000;
    const now = () => time;
    const throttle = signInThrottle(
      make(t, now),
      {
        pairFailures: 3,
        addressFailures: 5,
        freeFailures: 2,
        windowMs: 60_000,
        firstDelayMs: 1000,
        longestDelayMs: 8000,
      },
      now,
    );
    /** One attempt that fails; its wait in ms when it was refused, else 0. */
    const fail = async (email: string, address: string) => {
      const answer = await throttle.begin(email, address);
      if ("waitMs" in answer) return answer.waitMs;
      await answer.attempt.failed();
      return 0;
    };
    // The attempt it is given is never settled and goes on counting as running, so a true answer
    // uses up one place of the pair and the address.
    const allowed = async (email: string, address: string) =>
      "attempt" in (await throttle.begin(email, address));
    return { throttle, fail, allowed, advance: (ms: number) => (time += ms) };
  }

  it("refuses a pair past its failures, and no other pair", async () => {
    const { fail, allowed, advance } = throttleWithClock();
    for (let i = 0; i < 3; i += 1) {
      expect(await fail("kit@example.test", "10.0.0.1")).toBe(0);
      advance(10_000); // past every delay
    }
    // The failures came at 0, 10 and 20 s and the clock stands at 30 s, so 30 s are left until the
    // first one is a full window old.
    expect(await fail("kit@example.test", "10.0.0.1")).toBe(30_000);
    expect(await allowed("kit@example.test", "10.0.0.2")).toBe(true);
    expect(await allowed("ada@example.test", "10.0.0.1")).toBe(true);
  });

  it("refuses an address past its failures on any accounts, and only that address", async () => {
    const { fail, allowed } = throttleWithClock();
    // Five accounts fail once each, which keeps every pair under 3 failures and every account
    // within its 2 free ones. Only the address limit of 5 can refuse the sixth account.
    for (const name of ["a", "b", "c", "d", "e"]) {
      expect(await fail(`${name}@example.test`, "10.0.0.1")).toBe(0);
    }
    expect(await allowed("f@example.test", "10.0.0.1")).toBe(false);
    expect(await allowed("f@example.test", "10.0.0.2")).toBe(true);
  });

  it("makes an account's failed addresses wait longer after each failure", async () => {
    const { fail, advance } = throttleWithClock();
    const waits: number[] = [];
    // Failures from any addresses count for the account; each new address
    // fails once undelayed, and its second try meets the grown delay.
    expect(await fail("kit@example.test", "10.0.0.1")).toBe(0);
    expect(await fail("kit@example.test", "10.0.0.2")).toBe(0);
    for (let i = 3; i <= 7; i += 1) {
      expect(await fail("kit@example.test", `10.0.0.${i}`)).toBe(0);
      // The account has i failures by now: 3 give 1 s, 4 give 2 s, 5 give 4 s, 6 give 8 s, and 7
      // would give 16 s but stop at the longest delay. The refused try itself does not count, or
      // the waits would grow faster. The waits add up to 23 s, well inside the window.
      waits.push(await fail("kit@example.test", `10.0.0.${i}`));
      advance(waits[waits.length - 1]);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
  });

  it("checks the password from an address without failures, even while the account waits", async () => {
    const { fail, throttle } = throttleWithClock();
    for (let i = 0; i < 3; i += 1) await fail("kit@example.test", `10.0.0.${i + 1}`);
    expect(await fail("kit@example.test", "10.0.0.3")).toBeGreaterThan(0);
    // The account is past its free failures, but this address has none of its own, so somebody
    // else's guesses do not lock the owner out.
    const owner = await throttle.begin("kit@example.test", "10.0.0.9");
    expect("attempt" in owner).toBe(true);
  });

  it("lets the right password start a pair again from nothing", async () => {
    const { fail, throttle, advance } = throttleWithClock();
    await fail("kit@example.test", "10.0.0.1");
    await fail("kit@example.test", "10.0.0.1");
    advance(1000);
    const right = await throttle.begin("kit@example.test", "10.0.0.1");
    if (!("attempt" in right)) throw new Error("refused");
    await right.attempt.succeeded();
    // Three more failures before the pair is refused again.
    for (let i = 0; i < 3; i += 1) {
      // Without the reset the pair would still hold 2 failures, and the second round of this loop
      // would already be refused.
      expect(await fail("kit@example.test", "10.0.0.1")).toBe(0);
      advance(10_000);
    }
    expect(await fail("kit@example.test", "10.0.0.1")).toBeGreaterThan(0);
  });

  it("gives back an attempt that was not a failure", async () => {
    const { throttle, allowed } = throttleWithClock();
    // Ten rounds are well past both the pair limit of 3 and the address limit of 5. If release
    // kept the count, the fourth begin would be refused and so would the check after the loop.
    for (let i = 0; i < 10; i += 1) {
      const answer = await throttle.begin("kit@example.test", "10.0.0.1");
      if ("attempt" in answer) await answer.attempt.release();
    }
    expect(await allowed("kit@example.test", "10.0.0.1")).toBe(true);
  });

  it("counts attempts still running, so parallel ones cannot pass the limit", async () => {
    const { throttle } = throttleWithClock();
    const running = await Promise.all(
      [1, 2, 3, 4, 5].map(() => throttle.begin("kit@example.test", "10.0.0.1")),
    );
    // None of the five attempts is settled, so the places are taken at begin: three get in and two
    // are refused.
    expect(running.filter((answer) => "attempt" in answer)).toHaveLength(3);
  });

  it("forgets failures once the window has passed", async () => {
    const { fail, allowed, advance } = throttleWithClock();
    for (let i = 0; i < 3; i += 1) {
      await fail("kit@example.test", "10.0.0.1");
      advance(10_000);
    }
    expect(await allowed("kit@example.test", "10.0.0.1")).toBe(false);
    // Moves the clock from 30 s to 60 s, exactly one window after the first failure.
    advance(30_000);
    expect(await allowed("kit@example.test", "10.0.0.1")).toBe(true);
  });
});
