/*
 * Pins down how the cache evicts: the limit applies to the sum of the sizes passed to set, not to
 * the number of entries.
 */
import { describe, expect, it } from "vitest";
import { byteBudgetCache } from "../src/services/byteBudgetCache.js";

describe("the byte budget cache", () => {
  it("lets the least recently used go first once over its budget", () => {
    const cache = byteBudgetCache<string, string>(100);
    cache.set("a", "A", 40);
    cache.set("b", "B", 40);
    expect(cache.get("a")).toBe("A"); // now b is the least recently used
    // 40 + 40 + 40 exceeds 100, so b is dropped and 80 remain.
    cache.set("c", "C", 40);
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual(["A", undefined, "C"]);
    expect(cache.bytes).toBe(80);
  });

  it("counts a replaced value by its new size, and keeps nothing larger than the budget", () => {
    const cache = byteBudgetCache<string, string>(100);
    cache.set("a", "A", 90);
    cache.set("a", "smaller", 10);
    expect(cache.bytes).toBe(10);
    // One over the budget: it is turned away, and a stays instead of being evicted in vain.
    cache.set("huge", "H", 101);
    expect(cache.get("huge")).toBeUndefined();
    expect(cache.get("a")).toBe("smaller");
    cache.delete("a");
    expect(cache.bytes).toBe(0);
  });

  it("makes room for a value by dropping as many as it takes", () => {
    const cache = byteBudgetCache<number, number>(100);
    for (let i = 0; i < 10; i += 1) cache.set(i, i, 10);
    // Dropping five entries would leave 50 + 55 = 105, so a sixth must go, giving 95.
    cache.set(99, 99, 55);
    expect(cache.bytes).toBeLessThanOrEqual(100);
    expect(cache.get(99)).toBe(99);
    expect([0, 1, 2, 3, 4, 5].map((i) => cache.get(i))).toEqual(Array(6).fill(undefined));
    expect(cache.get(9)).toBe(9);
  });
});
