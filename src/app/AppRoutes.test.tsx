import { render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation, useParams } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../model/records";
import { student, teacher } from "../testing/fixtures";
import { AppRoutes } from "./AppRoutes";

// Every screen stands in as its name, the user it got, its params and its mode.
interface StubProps {
  /**
   * Optional, because some routes pass no user to their screen. A missing user and null both print
   * as "nobody", which is why the help rows expect "nobody" even for a signed-in account.
   */
  user?: User | null;
  /**
   * Tells apart the two addresses that share TeacherCourse: /teacher/course/3 prints the plain
   * name, /teacher/course/3/students adds " students" to it.
   */
  studentsView?: boolean;
}

/**
 * Prints the parameters as JSON, so their names are tested along with their values.
 * /teacher/course/3/node/9 gives {"courseId":"3","nodeId":"9"}, with strings and not numbers, and
 * a route without parameters gives {}.
 */
function ScreenStub({ name, user, studentsView }: StubProps & { name: string }) {
  const params = useParams();
  const who = user ? user.forenames : "nobody";
  const mode = studentsView ? " students" : "";
  return <p data-testid="screen">{`${name}${mode} for ${who} ${JSON.stringify(params)}`}</p>;
}

vi.mock("../learning/StudentDashboard", () => ({
  StudentDashboard: (props: StubProps) => <ScreenStub name="StudentDashboard" {...props} />,
}));
vi.mock("../learning/CourseMapView", () => ({
  CourseMapView: (props: StubProps) => <ScreenStub name="CourseMapView" {...props} />,
}));
vi.mock("../authoring/dashboard/TeacherDashboard", () => ({
  TeacherDashboard: (props: StubProps) => <ScreenStub name="TeacherDashboard" {...props} />,
}));
vi.mock("../authoring/editor/TeacherCourse", () => ({
  TeacherCourse: (props: StubProps) => <ScreenStub name="TeacherCourse" {...props} />,
}));
vi.mock("../authoring/nodeEditor/NodeEditor", () => ({
  NodeEditor: (props: StubProps) => <ScreenStub name="NodeEditor" {...props} />,
}));
vi.mock("../authoring/platformPicker/PlatformPicker", () => ({
  PlatformPicker: (props: StubProps) => <ScreenStub name="PlatformPicker" {...props} />,
}));
vi.mock("../help/TeacherHelp", () => ({
  TeacherHelp: (props: StubProps) => <ScreenStub name="TeacherHelp" {...props} />,
}));
vi.mock("../help/StudentHelp", () => ({
  StudentHelp: (props: StubProps) => <ScreenStub name="StudentHelp" {...props} />,
}));
vi.mock("../accounts/LoginPage", () => ({
  LoginPage: (props: StubProps) => <ScreenStub name="LoginPage" {...props} />,
}));
vi.mock("../accounts/RegisterPage", () => ({
  RegisterPage: (props: StubProps) => <ScreenStub name="RegisterPage" {...props} />,
}));
vi.mock("../accounts/ConsentPage", () => ({
  ConsentPage: (props: StubProps) => <ScreenStub name="ConsentPage" {...props} />,
}));
vi.mock("../accounts/ApprovePage", () => ({
  ApprovePage: (props: StubProps) => <ScreenStub name="ApprovePage" {...props} />,
}));
vi.mock("../accounts/ProfilePage", () => ({
  ProfilePage: (props: StubProps) => <ScreenStub name="ProfilePage" {...props} />,
}));

/**
 * Has to be rendered inside the same router as the table, since useLocation reads the nearest
 * router's location. It prints the path alone, without query or hash.
 */
function Address() {
  const location = useLocation();
  return <p data-testid="address">{location.pathname}</p>;
}

function renderAt(path: string, user: User | null) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <AppRoutes user={user} setUser={() => {}} onAccountDeleted={() => {}} />
      <Address />
    </MemoryRouter>,
  );
}

/**
 * A visitor is simply null, the value the application holds when nobody is signed in.
 */
const visitor = null;
/**
 * Relies on the fixture having signed the consent by default; the rows that expect a dashboard for
 * this user depend on it.
 */
const pupil = student({ forenames: "Sam" });
/**
 * A null consent_signed_at is the one difference from the user above, so a different outcome for
 * the same path comes from the consent check alone.
 */
const pupilNoConsent = student({ forenames: "Sam", consent_signed_at: null });
const tutor = teacher({ forenames: "Tess" });
/**
 * Shows that consent is asked of teachers too: /teacher/dashboard and the node editor both end on
 * /consent for this user.
 */
const tutorNoConsent = teacher({ forenames: "Tess", consent_signed_at: null });

// path, who, the address the table ends on, the screen shown there.
const cases: [string, string, User | null, string, string][] = [
  ["/login", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/login", "student", pupil, "/dashboard", "StudentDashboard for Sam {}"],
  ["/login", "student without consent", pupilNoConsent, "/consent", "ConsentPage for Sam {}"],
  ["/login", "teacher without consent", tutorNoConsent, "/consent", "ConsentPage for Tess {}"],
  ["/register", "visitor", visitor, "/register", "RegisterPage for nobody {}"],
  ["/register", "teacher", tutor, "/teacher/dashboard", "TeacherDashboard for Tess {}"],
  ["/dashboard", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/dashboard", "student", pupil, "/dashboard", "StudentDashboard for Sam {}"],
  ["/dashboard", "teacher", tutor, "/dashboard", "StudentDashboard for Tess {}"],
  ["/dashboard", "student without consent", pupilNoConsent, "/consent", "ConsentPage for Sam {}"],
  ["/course/7", "visitor", visitor, "/course/7", 'CourseMapView for nobody {"courseId":"7"}'],
  [
    "/course/7",
    "student without consent",
    pupilNoConsent,
    "/course/7",
    'CourseMapView for Sam {"courseId":"7"}',
  ],
  ["/teacher/dashboard", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/teacher/dashboard", "student", pupil, "/dashboard", "StudentDashboard for Sam {}"],
  ["/teacher/dashboard", "teacher", tutor, "/teacher/dashboard", "TeacherDashboard for Tess {}"],
  [
    "/teacher/dashboard",
    "teacher without consent",
    tutorNoConsent,
    "/consent",
    "ConsentPage for Tess {}",
  ],
  [
    "/teacher/course/3",
    "teacher",
    tutor,
    "/teacher/course/3",
    'TeacherCourse for Tess {"courseId":"3"}',
  ],
  [
    "/teacher/course/3/students",
    "teacher",
    tutor,
    "/teacher/course/3/students",
    'TeacherCourse students for Tess {"courseId":"3"}',
  ],
  [
    "/teacher/course/3/node/9",
    "teacher",
    tutor,
    "/teacher/course/3/node/9",
    'NodeEditor for Tess {"courseId":"3","nodeId":"9"}',
  ],
  ["/teacher/course/3", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/teacher/course/3/students", "student", pupil, "/dashboard", "StudentDashboard for Sam {}"],
  ["/teacher/course/3/node/9", "student", pupil, "/dashboard", "StudentDashboard for Sam {}"],
  [
    "/teacher/course/3/node/9",
    "teacher without consent",
    tutorNoConsent,
    "/consent",
    "ConsentPage for Tess {}",
  ],
  [
    "/lti/deep-link/5",
    "teacher",
    tutor,
    "/lti/deep-link/5",
    'PlatformPicker for Tess {"requestId":"5"}',
  ],
  ["/lti/deep-link/5", "student", pupil, "/dashboard", "StudentDashboard for Sam {}"],
  [
    "/lti/deep-link/5",
    "teacher without consent",
    tutorNoConsent,
    "/consent",
    "ConsentPage for Tess {}",
  ],
  ["/profile", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/profile", "student without consent", pupilNoConsent, "/profile", "ProfilePage for Sam {}"],
  ["/help", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/help", "student without consent", pupilNoConsent, "/help", "StudentHelp for nobody {}"],
  ["/help", "teacher", tutor, "/help", "TeacherHelp for nobody {}"],
  ["/approve/abc", "visitor", visitor, "/approve/abc", 'ApprovePage for nobody {"token":"abc"}'],
  ["/approve/abc", "teacher", tutor, "/approve/abc", 'ApprovePage for nobody {"token":"abc"}'],
  ["/consent", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/consent", "student (already consented)", pupil, "/consent", "ConsentPage for Sam {}"],
  ["/", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/", "student", pupil, "/dashboard", "StudentDashboard for Sam {}"],
  ["/", "teacher", tutor, "/teacher/dashboard", "TeacherDashboard for Tess {}"],
  ["/", "teacher without consent", tutorNoConsent, "/consent", "ConsentPage for Tess {}"],
  ["/no/such/page", "visitor", visitor, "/login", "LoginPage for nobody {}"],
  ["/no/such/page", "teacher", tutor, "/teacher/dashboard", "TeacherDashboard for Tess {}"],
  [
    "/no/such/page",
    "student without consent",
    pupilNoConsent,
    "/consent",
    "ConsentPage for Sam {}",
  ],
];

describe("AppRoutes", () => {
  it.each(cases)("%s as %s ends on %s", async (path, _who, user, address, shown) => {
    renderAt(path, user);
    // Each screen's code is fetched when it is first drawn: the teacher's help brings
    // the editor's key table with it, which a busy machine takes over a second to load.
    expect(await screen.findByTestId("screen", {}, { timeout: 5000 })).toHaveTextContent(shown);
    expect(screen.getByTestId("address")).toHaveTextContent(address);
  });
});
