/*
 * Exercises the two places a token can live: `localStorage`, which outlasts the page, and a module
 * variable holding the preview token, which takes precedence.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SessionStore } from "./SessionStore";

describe("SessionStore", () => {
  // The preview token is module state shared by the tests, so it is dropped after each one.
  afterEach(() => SessionStore.holdPreview(null));

  it("keeps the session token between visits until it is cleared", () => {
    expect(SessionStore.has()).toBe(false);
    SessionStore.store("session-token");
    expect(SessionStore.has()).toBe(true);
    expect(SessionStore.activeToken()).toBe("session-token");
    SessionStore.clear();
    expect(SessionStore.has()).toBe(false);
    expect(SessionStore.activeToken()).toBeNull();
  });

  it("lets a previewing tab act for the preview account and sign out of it alone", () => {
    SessionStore.store("teacher-session");
    SessionStore.holdPreview("preview-token");
    expect(SessionStore.activeToken()).toBe("preview-token");
    // With a preview held, the first `clear` removes only that.
    SessionStore.clear();
    expect(SessionStore.activeToken()).toBe("teacher-session");
    expect(localStorage.getItem("pathloom_session_token")).toBe("teacher-session");
  });
});
