/*
 * Checks the route decisions as a full table: each guard is tried against each kind of visitor,
 * and the outcome is either the word for showing the screen or the redirect's path. The table is
 * flattened into separate test cases, so a failure names its guard and visitor. One further test
 * covers a role outside the declared ones.
 */
import { describe, expect, it } from "vitest";
import type { Role, User } from "../model/records";
import { offContract, student, teacher } from "../testing/fixtures";
import { decideRoute, type RouteGuard } from "./routeRules";

/**
 * The order matters, since outcomes are matched by position. Missing consent appears both as null
 * and as an empty string.
 */
const visitors: Record<string, User | null> = {
  visitor: null,
  "student, no consent": student({ consent_signed_at: null }),
  student: student(),
  "teacher, no consent": teacher({ consent_signed_at: "" }),
  teacher: teacher(),
};

const SHOW = "show";

// Each guard's outcome for the five kinds of visitor, in the order above.
const expected: Record<RouteGuard, string[]> = {
  visitorOnly: [SHOW, "/dashboard", "/dashboard", "/teacher/dashboard", "/teacher/dashboard"],
  dashboard: ["/login", "/consent", SHOW, "/consent", SHOW],
  teacher: ["/login", "/dashboard", "/dashboard", "/consent", SHOW],
  signedIn: ["/login", SHOW, SHOW, SHOW, SHOW],
  open: [SHOW, SHOW, SHOW, SHOW, SHOW],
  home: ["/login", "/consent", "/dashboard", "/consent", "/teacher/dashboard"],
  unknown: ["/", "/", "/", "/", "/"],
};

/**
 * Seven guards times five visitors give 35 cases; `outcomes[i]` belongs to the i-th visitor.
 */
const cases = Object.entries(expected).flatMap(([guard, outcomes]) =>
  Object.entries(visitors).map(([who, user], i) => ({
    guard: guard as RouteGuard,
    who,
    user,
    outcome: outcomes[i],
  })),
);

describe("decideRoute", () => {
  it.each(cases)("$guard for $who: $outcome", ({ guard, user, outcome }) => {
    const decision = decideRoute(guard, user);
    expect(decision.show ? SHOW : decision.redirect).toBe(outcome);
  });

  it("treats any role other than teacher as a student", () => {
    const other = student({ role: offContract<Role>("admin") });
    expect(decideRoute("teacher", other)).toEqual({ show: false, redirect: "/dashboard" });
    expect(decideRoute("home", other)).toEqual({ show: false, redirect: "/dashboard" });
  });
});
