import { type ComponentType, type ReactNode, Suspense } from "react";
import { matchPath, Navigate, Route, Routes } from "react-router";
import type { User } from "../model/records";
import { lazyComponent } from "./lazyComponent";
import { decideRoute, isTeacher, type RouteGuard } from "./routeRules";
// The map's loading text shows while its code arrives, in the map's own style.
import "../learning/CourseMapView.css";

/** A screen whose code is fetched when it is first drawn, or earlier by `preload`. */
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const { Component, preload } = lazyComponent(load);
  return { Screen: Component, preload };
}

// Each screen is its own download, so a page fetches only the code it shows.
const login = screen(() => import("../accounts/LoginPage").then((m) => m.LoginPage));
const register = screen(() => import("../accounts/RegisterPage").then((m) => m.RegisterPage));
const consent = screen(() => import("../accounts/ConsentPage").then((m) => m.ConsentPage));
const profile = screen(() => import("../accounts/ProfilePage").then((m) => m.ProfilePage));
const approve = screen(() => import("../accounts/ApprovePage").then((m) => m.ApprovePage));
const studentDashboard = screen(() =>
  import("../learning/StudentDashboard").then((m) => m.StudentDashboard),
);
const courseMap = screen(() => import("../learning/CourseMapView").then((m) => m.CourseMapView));
const teacherDashboard = screen(() =>
  import("../authoring/TeacherDashboard").then((m) => m.TeacherDashboard),
);
const teacherCourse = screen(() =>
  import("../authoring/TeacherCourse").then((m) => m.TeacherCourse),
);
const nodeEditor = screen(() => import("../authoring/NodeEditor").then((m) => m.NodeEditor));
const studentHelp = screen(() => import("../help/StudentHelp").then((m) => m.StudentHelp));
const teacherHelp = screen(() => import("../help/TeacherHelp").then((m) => m.TeacherHelp));

const SCREENS_BY_PATH: ReadonlyArray<[string, ReadonlyArray<{ preload: () => unknown }>]> = [
  ["/login", [login]],
  ["/register", [register]],
  ["/dashboard", [studentDashboard]],
  ["/course/:courseId", [courseMap]],
  ["/teacher/dashboard", [teacherDashboard]],
  ["/teacher/course/:courseId/node/:nodeId", [nodeEditor]],
  ["/teacher/course/:courseId", [teacherCourse]],
  ["/teacher/course/:courseId/students", [teacherCourse]],
  ["/profile", [profile]],
  ["/help", [studentHelp, teacherHelp]],
  ["/approve/:token", [approve]],
  ["/consent", [consent]],
];

/** Starts fetching the code of the screen at this path, so that it arrives while
 * the start-up request is still out; it sends nothing to the course server. */
export function preloadScreenFor(pathname: string): void {
  for (const [pattern, screens] of SCREENS_BY_PATH) {
    if (matchPath(pattern, pathname)) for (const s of screens) void s.preload();
  }
}

export interface AppRoutesProps {
  user: User | null;
  setUser: (user: User | null) => void;
}

/** The route table: each path's screen behind its guard. */
export function AppRoutes({ user, setUser }: AppRoutesProps) {
  const open = (guard: RouteGuard, screen: () => ReactNode) => guarded(guard, user, screen);
  const signedIn = (guard: RouteGuard, screen: (user: User) => ReactNode) =>
    guarded(guard, user, () => (user ? screen(user) : <Navigate to="/login" replace />));

  // Screens without a loading text of their own show nothing while their code arrives.
  return (
    <Suspense fallback={null}>
      <Routes>
        <Route
          path="/login"
          element={open("visitorOnly", () => <login.Screen onSuccess={setUser} />)}
        />
        <Route path="/register" element={open("visitorOnly", () => <register.Screen />)} />
        <Route
          path="/dashboard"
          element={signedIn("dashboard", (u) => <studentDashboard.Screen user={u} />)}
        />
        <Route
          path="/course/:courseId"
          element={open("open", () => (
            <Suspense fallback={<p className="map-notice">Loading map…</p>}>
              <courseMap.Screen user={user} />
            </Suspense>
          ))}
        />
        <Route
          path="/teacher/dashboard"
          element={signedIn("teacher", (u) => <teacherDashboard.Screen user={u} />)}
        />
        <Route
          path="/teacher/course/:courseId/node/:nodeId"
          element={signedIn("teacher", (u) => <nodeEditor.Screen user={u} />)}
        />
        <Route
          path="/teacher/course/:courseId"
          element={signedIn("teacher", (u) => <teacherCourse.Screen user={u} />)}
        />
        <Route
          path="/teacher/course/:courseId/students"
          element={signedIn("teacher", (u) => <teacherCourse.Screen user={u} studentsView />)}
        />
        <Route
          path="/profile"
          element={signedIn("signedIn", (u) => <profile.Screen user={u} setUser={setUser} />)}
        />
        <Route
          path="/help"
          element={signedIn("signedIn", (u) =>
            isTeacher(u) ? <teacherHelp.Screen user={u} /> : <studentHelp.Screen user={u} />,
          )}
        />
        <Route path="/approve/:token" element={open("open", () => <approve.Screen />)} />
        <Route
          path="/consent"
          element={signedIn("signedIn", (u) => <consent.Screen user={u} setUser={setUser} />)}
        />
        <Route path="/" element={open("home", () => null)} />
        <Route path="*" element={open("unknown", () => null)} />
      </Routes>
    </Suspense>
  );
}

function guarded(guard: RouteGuard, user: User | null, screen: () => ReactNode): ReactNode {
  const decision = decideRoute(guard, user);
  return decision.show ? screen() : <Navigate to={decision.redirect} replace />;
}
