import { describe, expect, it } from "vitest";
import { fragmentValue, SCHOOL_FAILED, SCHOOL_PENDING_DETAIL, schoolRefusal } from "./schoolSignIn";

describe("schoolRefusal", () => {
  it.each([
    ["#error=cancelled", false, "Signing in with your school account was cancelled."],
    ["#error=expired", false, /ran out or was started in another window/],
    ["#error=unavailable", false, /cannot be reached just now/],
    ["#error=pending", true, SCHOOL_PENDING_DETAIL],
    // Codes it does not know, and ones that are the names of an object's own members.
    ["#error=something-new", false, SCHOOL_FAILED],
    ["#error=constructor", false, SCHOOL_FAILED],
    ["#error=<b>Call 555</b>", false, SCHOOL_FAILED],
  ])("says %s in the page's own words", (hash, pending, message) => {
    const refusal = schoolRefusal(hash);
    expect(refusal?.pending).toBe(pending);
    expect(refusal?.message).toMatch(message);
  });

  it.each(["", "#", "#ticket=abc", "#panel=4"])("finds no refusal in %j", (hash) => {
    expect(schoolRefusal(hash)).toBeNull();
  });
});

describe("fragmentValue", () => {
  it.each([
    ["#offer=abc-123", "abc-123"],
    ["offer=abc", "abc"],
    ["#offer=", null],
    ["#ticket=abc", null],
    ["#offer=a%2Bb&x=1", "a+b"],
  ])("reads %j", (hash, value) => {
    expect(fragmentValue(hash, "offer")).toBe(value);
  });
});
