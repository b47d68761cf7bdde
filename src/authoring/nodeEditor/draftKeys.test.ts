import { afterEach, describe, expect, it, vi } from "vitest";
import { clearAccountDrafts, draftKey } from "./draftKeys";

afterEach(() => vi.restoreAllMocks());

describe("clearing an account's drafts", () => {
  it("removes every draft of that account, and nothing of another account or setting", () => {
    const kept = [
      draftKey(12, 7),
      draftKey(2, 1),
      "pathloom_session_token",
      "pathloom_snap_to_grid",
    ];
    for (const key of [draftKey(1, 7), draftKey(1, 8), draftKey(1, 120), ...kept]) {
      localStorage.setItem(key, "{}");
    }
    clearAccountDrafts(1);
    const left = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));
    expect(left.sort()).toEqual([...kept].sort());
  });

  it("does nothing where the browser refuses the page its storage", () => {
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("Access is denied", "SecurityError");
    });
    expect(() => clearAccountDrafts(1)).not.toThrow();
  });
});
