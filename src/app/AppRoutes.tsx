import { type ComponentType, type ReactNode, Suspense } from "react";
import { matchPath, Navigate, Route, Routes } from "react-router";
import type { User } from "../model/records";
import { paths, ROUTES } from "../paths";
import { lazyComponent } from "../ui/lazyComponent";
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
const ticketLanding = screen(() =>
  import("../accounts/TicketLanding").then((m) => m.TicketLanding),
);
const schoolLanding = screen(() =>
  import("../accounts/SchoolLanding").then((m) => m.SchoolLanding),
);
const schoolLink = screen(() => import("../accounts/SchoolLinkPage").then((m) => m.SchoolLinkPage));
const studentDashboard = screen(() =>
  import("../learning/StudentDashboard").then((m) => m.StudentDashboard),
);
const courseMap = screen(() => import("../learning/CourseMapView").then((m) => m.CourseMapView));
const teacherDashboard = screen(() =>
  import("../authoring/dashboard/TeacherDashboard").then((m) => m.TeacherDashboard),
);
const teacherCourse = screen(() =>
  import("../authoring/editor/TeacherCourse").then((m) => m.TeacherCourse),
);
const courseInsights = screen(() =>
  import("../authoring/insights/CourseInsights").then((m) => m.CourseInsights),
);
const nodeEditor = screen(() =>
  import("../authoring/nodeEditor/NodeEditor").then((m) => m.NodeEditor),
);
const platformPicker = screen(() =>
  import("../authoring/platformPicker/PlatformPicker").then((m) => m.PlatformPicker),
);
const studentHelp = screen(() => import("../help/StudentHelp").then((m) => m.StudentHelp));
const teacherHelp = screen(() => import("./TeacherHelpScreen").then((m) => m.TeacherHelpScreen));

/** What a row of the table draws with: its guard around a screen, for anyone or
 * for a signed-in user only, and the setter of the signed-in user. */
interface RowTools {
  open: (guard: RouteGuard, draw: () => ReactNode) => ReactNode;
  signedIn: (guard: RouteGuard, draw: (user: User) => ReactNode) => ReactNode;
  user: User | null;
  setUser: (user: User | null) => void;
  onAccountDeleted: () => void;
}

interface RouteRow {
  path: string;
  /** The screens whose code this path may show, fetched early by `preloadScreenFor`. */
  screens: ReadonlyArray<{ preload: () => unknown }>;
  element: (tools: RowTools) => ReactNode;
}

/** The route table: each path's screen behind its guard, in the order tried. */
const ROUTE_TABLE: RouteRow[] = [
  {
    path: ROUTES.login,
    screens: [login],
    element: ({ open, setUser }) => open("visitorOnly", () => <login.Screen onSuccess={setUser} />),
  },
  {
    path: ROUTES.schoolLanding,
    screens: [schoolLanding],
    element: ({ open, setUser }) => open("open", () => <schoolLanding.Screen setUser={setUser} />),
  },
  {
    path: ROUTES.schoolLink,
    screens: [schoolLink],
    element: ({ open, setUser }) =>
      open("visitorOnly", () => <schoolLink.Screen onSuccess={setUser} />),
  },
  {
    path: ROUTES.register,
    screens: [register],
    element: ({ open }) => open("visitorOnly", () => <register.Screen />),
  },
  {
    path: ROUTES.dashboard,
    screens: [studentDashboard],
    element: ({ signedIn }) => signedIn("dashboard", (u) => <studentDashboard.Screen user={u} />),
  },
  {
    path: ROUTES.courseMap,
    screens: [courseMap],
    element: ({ open, user }) =>
      open("open", () => (
        <Suspense fallback={<p className="map-notice">Loading map…</p>}>
          <courseMap.Screen user={user} />
        </Suspense>
      )),
  },
  {
    path: ROUTES.teacherDashboard,
    screens: [teacherDashboard],
    element: ({ signedIn }) => signedIn("teacher", (u) => <teacherDashboard.Screen user={u} />),
  },
  {
    path: ROUTES.nodeEditor,
    screens: [nodeEditor],
    element: ({ signedIn }) => signedIn("teacher", (u) => <nodeEditor.Screen user={u} />),
  },
  {
    path: ROUTES.courseEditor,
    screens: [teacherCourse],
    element: ({ signedIn }) => signedIn("teacher", (u) => <teacherCourse.Screen user={u} />),
  },
  {
    path: ROUTES.enrolledStudents,
    screens: [teacherCourse],
    element: ({ signedIn }) =>
      signedIn("teacher", (u) => <teacherCourse.Screen user={u} studentsView />),
  },
  {
    path: ROUTES.courseInsights,
    screens: [courseInsights],
    element: ({ signedIn }) => signedIn("teacher", () => <courseInsights.Screen />),
  },
  {
    path: ROUTES.platformPicker,
    screens: [platformPicker],
    element: ({ signedIn }) => signedIn("teacher", (u) => <platformPicker.Screen user={u} />),
  },
  {
    path: ROUTES.profile,
    screens: [profile],
    element: ({ signedIn, setUser, onAccountDeleted }) =>
      signedIn("signedIn", (u) => (
        <profile.Screen user={u} setUser={setUser} onAccountDeleted={onAccountDeleted} />
      )),
  },
  {
    path: ROUTES.help,
    screens: [studentHelp, teacherHelp],
    element: ({ signedIn }) =>
      signedIn("signedIn", (u) => (isTeacher(u) ? <teacherHelp.Screen /> : <studentHelp.Screen />)),
  },
  {
    path: ROUTES.approve,
    screens: [approve],
    element: ({ open }) => open("open", () => <approve.Screen />),
  },
  {
    path: ROUTES.ticketLanding,
    screens: [ticketLanding],
    element: ({ open, setUser }) => open("open", () => <ticketLanding.Screen setUser={setUser} />),
  },
  {
    path: ROUTES.consent,
    screens: [consent],
    element: ({ signedIn, setUser }) =>
      signedIn("signedIn", (u) => <consent.Screen user={u} setUser={setUser} />),
  },
  { path: ROUTES.home, screens: [], element: ({ open }) => open("home", () => null) },
  { path: "*", screens: [], element: ({ open }) => open("unknown", () => null) },
];

/** Starts fetching the code of the screen at this path, so that it arrives while
 * the start-up request is still out; it sends nothing to the course server. */
export function preloadScreenFor(pathname: string): void {
  for (const row of ROUTE_TABLE) {
    if (matchPath(row.path, pathname)) for (const s of row.screens) void s.preload();
  }
}

export interface AppRoutesProps {
  user: User | null;
  setUser: (user: User | null) => void;
  /** After the profile deleted the account. */
  onAccountDeleted: () => void;
}

export function AppRoutes({ user, setUser, onAccountDeleted }: AppRoutesProps) {
  const tools: RowTools = {
    open: (guard, draw) => guarded(guard, user, draw),
    signedIn: (guard, draw) =>
      guarded(guard, user, () => (user ? draw(user) : <Navigate to={paths.login} replace />)),
    user,
    setUser,
    onAccountDeleted,
  };
  // Screens without a loading text of their own show nothing while their code arrives.
  return (
    <Suspense fallback={null}>
      <Routes>
        {ROUTE_TABLE.map((row) => (
          <Route key={row.path} path={row.path} element={row.element(tools)} />
        ))}
      </Routes>
    </Suspense>
  );
}

function guarded(guard: RouteGuard, user: User | null, draw: () => ReactNode): ReactNode {
  const decision = decideRoute(guard, user);
  return decision.show ? draw() : <Navigate to={decision.redirect} replace />;
}
