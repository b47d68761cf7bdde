import { describe, expect, it } from "vitest";
import { createLoginLimiter } from "../src/auth/loginLimiter.js";

/** A limiter of 2 failures per 1000 ms on a clock the test moves. */
function limiterWithClock() {
  let time = 0;
  const limiter = createLoginLimiter(2, 1000, () => time);
  const fail = (email: string, address: string) => {
    const attempt = limiter.begin(email, address);
    attempt?.failed();
    return attempt !== null;
  };
  return { limiter, fail, advance: (ms: number) => (time += ms) };
}

describe("login limiter", () => {
  it("blocks an account after its failures from any address, and only that account", () => {
    const { limiter, fail } = limiterWithClock();
    expect(fail("kit@example.test", "10.0.0.1")).toBe(true);
    expect(fail("kit@example.test", "10.0.0.2")).toBe(true);

    expect(limiter.begin("kit@example.test", "10.0.0.3")).toBeNull();
    expect(limiter.begin("ada@example.test", "10.0.0.3")).not.toBeNull();
  });

  it("blocks an address after its failures on any accounts", () => {
    const { limiter, fail } = limiterWithClock();
    fail("a@example.test", "10.0.0.1");
    fail("b@example.test", "10.0.0.1");

    expect(limiter.begin("c@example.test", "10.0.0.1")).toBeNull();
    expect(limiter.begin("c@example.test", "10.0.0.2")).not.toBeNull();
  });

  it("clears the account on success but keeps the address's failures", () => {
    const { limiter, fail } = limiterWithClock();
    fail("kit@example.test", "10.0.0.1");
    limiter.begin("kit@example.test", "10.0.0.2")?.succeeded();

    // The account starts again from nothing: two more failures are allowed.
    expect(fail("kit@example.test", "10.0.0.3")).toBe(true);
    expect(fail("kit@example.test", "10.0.0.4")).toBe(true);
    expect(limiter.begin("kit@example.test", "10.0.0.5")).toBeNull();
    // 10.0.0.1 still holds its one failure.
    fail("other@example.test", "10.0.0.1");
    expect(limiter.begin("third@example.test", "10.0.0.1")).toBeNull();
  });

  it("gives back an attempt that was not a failure", () => {
    const { limiter } = limiterWithClock();
    for (let i = 0; i < 5; i += 1) limiter.begin("kit@example.test", "10.0.0.1")?.release();
    expect(limiter.begin("kit@example.test", "10.0.0.1")).not.toBeNull();
  });

  it("counts attempts still running, so parallel ones cannot pass the limit", () => {
    const { limiter } = limiterWithClock();
    const running = [1, 2, 3].map(() => limiter.begin("kit@example.test", "10.0.0.1"));
    expect(running.map((attempt) => attempt !== null)).toEqual([true, true, false]);
  });

  it("forgets failures once the window has passed", () => {
    const { limiter, fail, advance } = limiterWithClock();
    fail("kit@example.test", "10.0.0.1");
    fail("kit@example.test", "10.0.0.1");
    advance(999);
    expect(limiter.begin("kit@example.test", "10.0.0.1")).toBeNull();
    advance(1);
    expect(limiter.begin("kit@example.test", "10.0.0.1")).not.toBeNull();
  });
});
