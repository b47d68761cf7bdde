// Every address of the application, written once: the route table matches the
// patterns, and screens link and navigate through the builders made from them.

/** The route table's path patterns; `:name` stands for a parameter. */
export const ROUTES = {
  home: "/",
  login: "/login",
  register: "/register",
  consent: "/consent",
  profile: "/profile",
  help: "/help",
  approve: "/approve/:token",
  /** Where a launch from a school's learning platform (or another window's
   * hand-off) arrives, with its one-time ticket in the fragment. */
  ticketLanding: "/lti/landing",
  /** Where a teacher chooses the courses a learning platform asked for. */
  platformPicker: "/lti/deep-link/:requestId",
  /** Where the school's sign-in arrives, with its one-time ticket in the fragment. */
  schoolLanding: "/login/school",
  /** Where a school account is linked to the password account holding its
   * address, the offer in the fragment. */
  schoolLink: "/login/link",
  dashboard: "/dashboard",
  courseMap: "/course/:courseId",
  teacherDashboard: "/teacher/dashboard",
  courseEditor: "/teacher/course/:courseId",
  enrolledStudents: "/teacher/course/:courseId/students",
  courseInsights: "/teacher/course/:courseId/insights",
  nodeEditor: "/teacher/course/:courseId/node/:nodeId",
} as const;

type Id = number | string;

/** The pattern with each `:name` replaced by its value, encoded for a path. */
function fill(pattern: string, values: Record<string, Id>): string {
  return pattern.replace(/:(\w+)/g, (_match, name: string) =>
    encodeURIComponent(String(values[name])),
  );
}

/** The addresses that screens link and navigate to. */
export const paths = {
  home: ROUTES.home,
  login: ROUTES.login,
  register: ROUTES.register,
  consent: ROUTES.consent,
  profile: ROUTES.profile,
  help: ROUTES.help,
  dashboard: ROUTES.dashboard,
  teacherDashboard: ROUTES.teacherDashboard,
  approve: (token: string) => fill(ROUTES.approve, { token }),
  ticketLanding: (ticket: string) => `${ROUTES.ticketLanding}#ticket=${encodeURIComponent(ticket)}`,
  platformPicker: (requestId: Id) => fill(ROUTES.platformPicker, { requestId }),
  courseMap: (courseId: Id) => fill(ROUTES.courseMap, { courseId }),
  courseEditor: (courseId: Id) => fill(ROUTES.courseEditor, { courseId }),
  enrolledStudents: (courseId: Id) => fill(ROUTES.enrolledStudents, { courseId }),
  courseInsights: (courseId: Id) => fill(ROUTES.courseInsights, { courseId }),
  nodeEditor: (courseId: Id, nodeId: Id) => fill(ROUTES.nodeEditor, { courseId, nodeId }),
};
