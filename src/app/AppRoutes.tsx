import type { ReactNode } from "react";
import { Navigate, Route, Routes } from "react-router";
import { ApprovePage } from "../accounts/ApprovePage";
import { ConsentPage } from "../accounts/ConsentPage";
import { LoginPage } from "../accounts/LoginPage";
import { ProfilePage } from "../accounts/ProfilePage";
import { RegisterPage } from "../accounts/RegisterPage";
import { NodeEditor } from "../authoring/NodeEditor";
import { TeacherCourse } from "../authoring/TeacherCourse";
import { TeacherDashboard } from "../authoring/TeacherDashboard";
import { StudentHelp } from "../help/StudentHelp";
import { TeacherHelp } from "../help/TeacherHelp";
import { CourseMapView } from "../learning/CourseMapView";
import { StudentDashboard } from "../learning/StudentDashboard";
import type { User } from "../model/records";
import { decideRoute, isTeacher, type RouteGuard } from "./routeRules";

export interface AppRoutesProps {
  user: User | null;
  setUser: (user: User | null) => void;
}

/** The route table: each path's screen behind its guard. */
export function AppRoutes({ user, setUser }: AppRoutesProps) {
  const open = (guard: RouteGuard, screen: () => ReactNode) => guarded(guard, user, screen);
  const signedIn = (guard: RouteGuard, screen: (user: User) => ReactNode) =>
    guarded(guard, user, () => (user ? screen(user) : <Navigate to="/login" replace />));

  return (
    <Routes>
      <Route path="/login" element={open("visitorOnly", () => <LoginPage onSuccess={setUser} />)} />
      <Route path="/register" element={open("visitorOnly", () => <RegisterPage />)} />
      <Route
        path="/dashboard"
        element={signedIn("dashboard", (u) => <StudentDashboard user={u} />)}
      />
      <Route path="/course/:courseId" element={open("open", () => <CourseMapView user={user} />)} />
      <Route
        path="/teacher/dashboard"
        element={signedIn("teacher", (u) => <TeacherDashboard user={u} />)}
      />
      <Route
        path="/teacher/course/:courseId/node/:nodeId"
        element={signedIn("teacher", (u) => <NodeEditor user={u} />)}
      />
      <Route
        path="/teacher/course/:courseId"
        element={signedIn("teacher", (u) => <TeacherCourse user={u} />)}
      />
      <Route
        path="/teacher/course/:courseId/students"
        element={signedIn("teacher", (u) => <TeacherCourse user={u} studentsView />)}
      />
      <Route
        path="/profile"
        element={signedIn("signedIn", (u) => <ProfilePage user={u} setUser={setUser} />)}
      />
      <Route
        path="/help"
        element={signedIn("signedIn", (u) =>
          isTeacher(u) ? <TeacherHelp user={u} /> : <StudentHelp user={u} />,
        )}
      />
      <Route path="/approve/:token" element={open("open", () => <ApprovePage />)} />
      <Route
        path="/consent"
        element={signedIn("signedIn", (u) => <ConsentPage user={u} setUser={setUser} />)}
      />
      <Route path="/" element={open("home", () => null)} />
      <Route path="*" element={open("unknown", () => null)} />
    </Routes>
  );
}

function guarded(guard: RouteGuard, user: User | null, screen: () => ReactNode): ReactNode {
  const decision = decideRoute(guard, user);
  return decision.show ? screen() : <Navigate to={decision.redirect} replace />;
}
