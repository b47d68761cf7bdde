import { vi } from "vitest";

/** The canvas measures its nodes with a ResizeObserver, which jsdom lacks: one
 * that watches nothing stands in for it. */
export function stubResizeObserver(): void {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
}
