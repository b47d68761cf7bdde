import { databaseCounterStore, memoryCounterStore } from "../src/counters/counterStore.js";
import type { TestApp } from "./helper.js";

/** Each kind of counter store, for tests that must hold on all of them. */
export const COUNTER_STORES = [
  { store: "memory", make: (_t: TestApp, clock: () => number) => memoryCounterStore(clock) },
  {
    store: "database",
    make: (t: TestApp, clock: () => number) => databaseCounterStore(t.db, clock),
  },
];
