import { describe, expect, it } from "vitest";
import { isApplicationPath, stepAfterTicket, ticketInFragment } from "./ticketLanding";

describe("the ticket landing's rules", () => {
  it.each([
    ["#ticket=abc-123", "abc-123"],
    ["#ticket=a%2Fb", "a/b"],
    ["ticket=x", "x"],
    ["#panel=3", null],
    ["#ticket=", null],
    ["", null],
  ])("reads the ticket of %j as %j", (hash, ticket) => {
    expect(ticketInFragment(hash)).toBe(ticket);
  });

  it.each([
    ["/course/3", true],
    ["/teacher/course/3#panel=1", true],
    ["//evil.example/x", false],
    ["/\\evil.example", false],
    ["https://evil.example", false],
    ["/course/3 x", false],
    ["", false],
    [undefined, false],
  ])("takes %j as a path of the application: %s", (value, expected) => {
    expect(isApplicationPath(value)).toBe(expected);
  });

  it.each([
    ["consented", "2026-01-01", "/course/4", { to: "/course/4" }],
    ["not consented", null, "/course/4", { to: "/consent", state: { next: "/course/4" } }],
    ["consented, sent elsewhere", "2026-01-01", "//evil.example", { to: "/" }],
  ])("sends someone %s on to the right place", (_name, consent, destination, step) => {
    expect(stepAfterTicket({ consent_signed_at: consent }, destination)).toEqual(step);
  });
});
