import { afterEach, describe, expect, it, vi } from "vitest";
import { browserStorage, lastingStorage } from "./storage";

/** As in a frame of another site whose storage the browser refuses. */
function refuseStorage() {
  vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
    throw new DOMException("Access is denied for this document.", "SecurityError");
  });
}

describe("the page's storage", () => {
  afterEach(() => vi.restoreAllMocks());

  it("is the browser's own where the page has it", () => {
    lastingStorage().setItem("k", "v");
    expect(localStorage.getItem("k")).toBe("v");
    expect(browserStorage().getItem("k")).toBe("v");
    lastingStorage().removeItem("k");
    expect(localStorage.getItem("k")).toBeNull();
  });

  it("where the browser refuses it, keeps what must last in memory, and nothing else", () => {
    refuseStorage();
    const lasting = lastingStorage();
    lasting.setItem("session", "t-1");
    expect(lasting.getItem("session")).toBe("t-1");
    lasting.removeItem("session");
    expect(lasting.getItem("session")).toBeNull();

    const plain = browserStorage();
    expect(() => plain.setItem("draft", "x")).toThrow();
    expect(plain.getItem("draft")).toBeNull();
  });
});
