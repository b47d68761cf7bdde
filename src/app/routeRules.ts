// The guards of the route table, as plain decisions: for a kind of path and the
// current user, either show the path's screen or redirect elsewhere.
import { hasConsented, homeDashboard } from "../model/defaults";
import type { User } from "../model/records";
import { paths } from "../paths";

export type RouteGuard =
  /** "/login", "/register": only for visitors. */
  | "visitorOnly"
  /** "/dashboard": any signed-in user who has consented. */
  | "dashboard"
  /** The teacher routes: teachers who have consented. */
  | "teacher"
  /** "/profile", "/help", "/consent": any signed-in user, consent or not. */
  | "signedIn"
  /** "/course/:courseId", "/approve/:token": everyone. */
  | "open"
  /** "/": always a redirect to where the user belongs. */
  | "home"
  /** Any path the table does not name. */
  | "unknown";

export type RouteDecision = { show: true } | { show: false; redirect: string };

const SHOW: RouteDecision = { show: true };

function redirect(to: string): RouteDecision {
  return { show: false, redirect: to };
}

export function decideRoute(guard: RouteGuard, user: User | null): RouteDecision {
  switch (guard) {
    case "visitorOnly":
      return user ? redirect(homeDashboard(user)) : SHOW;
    case "dashboard":
      if (!user) return redirect(paths.login);
      return hasConsented(user) ? SHOW : redirect(paths.consent);
    case "teacher":
      if (!user) return redirect(paths.login);
      if (!isTeacher(user)) return redirect(paths.dashboard);
      return hasConsented(user) ? SHOW : redirect(paths.consent);
    case "signedIn":
      return user ? SHOW : redirect(paths.login);
    case "open":
      return SHOW;
    case "home":
      if (!user) return redirect(paths.login);
      return hasConsented(user) ? redirect(homeDashboard(user)) : redirect(paths.consent);
    case "unknown":
      return redirect(paths.home);
  }
}

export function isTeacher(user: Pick<User, "role"> | null): boolean {
  return user?.role === "teacher";
}
