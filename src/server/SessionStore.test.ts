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

  it.each<[string, string | null, string | null, boolean]>([
    ["no session", null, null, false],
    ["the stored session alone", "teacher-session", null, false],
    ["a preview beside the stored session", "teacher-session", "preview-token", true],
    ["a preview in a browser with no stored session", null, "preview-token", true],
  ])("tells whether the tab is previewing: %s", (_case, stored, preview, previewing) => {
    if (stored) SessionStore.store(stored);
    SessionStore.holdPreview(preview);
    expect(SessionStore.inPreview()).toBe(previewing);
    SessionStore.clear();
    // Signing out of a preview leaves the tab on its stored session, no longer previewing.
    expect(SessionStore.inPreview()).toBe(false);
    SessionStore.clear();
  });

  it("remembers a session opened through the school's sign-in until it ends or another replaces it", () => {
    SessionStore.store("school-session", { school: true });
    expect(SessionStore.openedThroughSchool()).toBe(true);
    // A preview in this tab is not the school's session.
    SessionStore.holdPreview("preview-token");
    expect(SessionStore.openedThroughSchool()).toBe(false);
    SessionStore.clear();
    expect(SessionStore.openedThroughSchool()).toBe(true);
    SessionStore.store("password-session");
    expect(SessionStore.openedThroughSchool()).toBe(false);
    SessionStore.store("school-again", { school: true });
    SessionStore.clear();
    expect(SessionStore.openedThroughSchool()).toBe(false);
    expect(localStorage.getItem("pathloom_school_sign_in")).toBeNull();
  });
});
