import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BrowserRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { draftKey } from "../authoring/nodeEditor/draftKeys";
import type { User } from "../model/records";
import { PREVIEW_STORAGE_KEY, SessionStore } from "../server/SessionStore";
import { deferred } from "../testing/deferred";
import { type FakeReply, fakeServer } from "../testing/fakeServer";
import { student, teacher } from "../testing/fixtures";
import { AppRoot } from "./AppRoot";

// The screens other parts of the product build stand in as their name and user.
function ScreenStub({ name, user }: { name: string; user: User | null }) {
  // Builds one string, so a single assertion checks both which screen was chosen and which user
  // reached it.
  return <p data-testid="screen">{`${name} for ${user ? user.forenames : "nobody"}`}</p>;
}
// Vitest hoists vi.mock above the imports, so the route table loads these stubs. ScreenStub is
// used inside the component and not while the factory runs, which keeps the hoisting harmless.
vi.mock("../learning/StudentDashboard", () => ({
  StudentDashboard: (props: { user: User | null }) => (
    <ScreenStub name="StudentDashboard" {...props} />
  ),
}));
vi.mock("../learning/CourseMapView", () => ({
  CourseMapView: (props: { user: User | null }) => <ScreenStub name="CourseMapView" {...props} />,
}));
vi.mock("../authoring/dashboard/TeacherDashboard", () => ({
  TeacherDashboard: (props: { user: User | null }) => (
    <ScreenStub name="TeacherDashboard" {...props} />
  ),
}));
vi.mock("../authoring/editor/TeacherCourse", () => ({
  TeacherCourse: (props: { user: User | null }) => <ScreenStub name="TeacherCourse" {...props} />,
}));
vi.mock("../authoring/nodeEditor/NodeEditor", () => ({
  NodeEditor: (props: { user: User | null }) => <ScreenStub name="NodeEditor" {...props} />,
}));

/**
 * Written directly by the tests, so it must equal the key SessionStore reads; otherwise each start
 * would look like a visitor's.
 */
const SESSION_KEY = "pathloom_session_token";

/**
 * The address is set before rendering because BrowserRouter reads window.location when it is
 * created. A memory router wouldn't do here, as the tests check the window's real path, query and
 * hash.
 */
function openAt(address: string) {
  window.history.replaceState(null, "", address);
  render(
    <BrowserRouter>
      <AppRoot />
    </BrowserRouter>,
  );
}

// Without this, a preview token or an address left by one test would decide how the next one
// starts.
afterEach(() => {
  SessionStore.holdPreview(null);
  window.history.replaceState(null, "", "/");
});

describe("start-up", () => {
  it("shows the loading screen alone until the start-up request settles", async () => {
    localStorage.setItem(SESSION_KEY, "stored-session");
    // A reply that is settled by hand keeps start-up pending, so the loading state can be
    // inspected without racing the request.
    const me = deferred<FakeReply>();
    fakeServer({ "GET /auth/me": () => me.promise });
    openAt("/dashboard");

    expect(screen.getByText("v1.06.00")).toBeInTheDocument();
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    // The footer has the role contentinfo and the bar the role navigation. Both belong to the
    // frame, which AppRoot doesn't render while loading.
    expect(screen.queryByRole("contentinfo")).not.toBeInTheDocument();
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();

    me.resolve({ body: student({ forenames: "Sam" }) });
    expect(await screen.findByTestId("screen")).toHaveTextContent("StudentDashboard for Sam");
    expect(screen.queryByText("Loading...")).not.toBeInTheDocument();
  });

  it("starts a preview: the query leaves the address, the hash stays, the token is stored", async () => {
    localStorage.setItem(SESSION_KEY, "teacher-session");
    const server = fakeServer({ "GET /auth/me": { body: student({ forenames: "Preview" }) } });
    openAt("/course/5?preview_token=pv-123#panel=8");

    expect(await screen.findByTestId("screen")).toHaveTextContent("CourseMapView for Preview");
    expect(window.location.pathname).toBe("/course/5");
    expect(window.location.search).toBe("");
    expect(window.location.hash).toBe("#panel=8");
    expect(localStorage.getItem(PREVIEW_STORAGE_KEY)).toBe("pv-123");
    // One request, for the preview account; the stored session is left alone.
    expect(server.calls).toHaveLength(1);
    // A teacher's session is stored as well, yet the one request carries the token from the
    // address: the preview goes first.
    expect(server.calls[0].headers.Authorization).toBe("Bearer pv-123");
    expect(localStorage.getItem(SESSION_KEY)).toBe("teacher-session");
    // Later requests of this tab act for the preview account.
    expect(SessionStore.activeToken()).toBe("pv-123");
  });

  it("drops a refused preview token and goes on as a visitor, even with a stored session", async () => {
    localStorage.setItem(SESSION_KEY, "teacher-session");
    const server = fakeServer({
      "GET /auth/me": { status: 401, body: { error: "Invalid token" } },
    });
    openAt("/course/5?preview_token=expired#panel=8");

    expect(await screen.findByTestId("screen")).toHaveTextContent("CourseMapView for nobody");
    expect(localStorage.getItem(PREVIEW_STORAGE_KEY)).toBeNull();
    // Exactly one request shows that a refusal isn't followed by a second try with the stored
    // session.
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0].headers.Authorization).toBe("Bearer expired");
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    // With the preview dropped, the active token is the stored session's again, although no user
    // was loaded from it.
    expect(SessionStore.activeToken()).toBe("teacher-session");
    expect(window.location.search).toBe("");
  });

  it("restores the stored session with its token", async () => {
    localStorage.setItem(SESSION_KEY, "good-session");
    const server = fakeServer({ "GET /auth/me": { body: teacher({ forenames: "Tess" }) } });
    openAt("/");

    expect(await screen.findByTestId("screen")).toHaveTextContent("TeacherDashboard for Tess");
    // The root path has no screen of its own; a teacher is redirected to the teacher dashboard.
    expect(window.location.pathname).toBe("/teacher/dashboard");
    expect(server.calls[0].headers.Authorization).toBe("Bearer good-session");
    expect(screen.getByRole("navigation", { name: "Main" })).toBeInTheDocument();
  });

  // A refusal and a missing reply are treated alike: the token is removed, and /dashboard leads a
  // visitor to the sign-in page.
  it.each([
    ["refused", { status: 401, body: { error: "Session expired" } }],
    ["failing without a reply", { networkError: "offline" }],
  ])("clears a %s stored session and goes on as a visitor", async (_label, reply) => {
    localStorage.setItem(SESSION_KEY, "old-session");
    fakeServer({ "GET /auth/me": reply });
    openAt("/dashboard");

    expect(await screen.findByRole("heading", { name: "Welcome Back" })).toBeInTheDocument();
    expect(window.location.pathname).toBe("/login");
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    // The failed restore is silent, so the sign-in page opens without an error message.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("makes no request without a stored session", async () => {
    const server = fakeServer({});
    openAt("/course/2");

    expect(await screen.findByTestId("screen")).toHaveTextContent("CourseMapView for nobody");
    // With no token there is nobody to ask for, so start-up settles without the network.
    expect(server.calls).toHaveLength(0);
    expect(screen.getByRole("contentinfo")).toBeInTheDocument();
  });
});

describe("sign-out", () => {
  // Sign-out leaves the address alone and only drops the user, after which the route table
  // decides. The editor's path redirects a visitor to /login, while /course/4 is open to visitors
  // and stays.
  it.each([
    ["the course map editor", "/teacher/course/4", "/login", "Welcome Back"],
    ["the course map view", "/course/4", "/course/4", "CourseMapView for nobody"],
  ])("on %s leads to %s", async (_screen, path, endsAt, shown) => {
    localStorage.setItem(SESSION_KEY, "teacher-session");
    const server = fakeServer({
      "GET /auth/me": { body: teacher({ forenames: "Tess" }) },
      "POST /auth/logout": { status: 204 },
    });
    openAt(path);
    const nav = await screen.findByRole("navigation", { name: "Main" });

    await userEvent.click(within(nav).getByRole("button", { name: "Logout" }));

    // The text is a heading in one row and a stub's line in the other, so the search is by text
    // and not by role.
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(window.location.pathname).toBe(endsAt);
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(screen.getByRole("contentinfo")).toBeInTheDocument();
    // The dropped session is ended on the server as well.
    const logout = server.callsTo("POST /auth/logout");
    expect(logout).toHaveLength(1);
    // The token is read before the store is cleared and is handed to the logout call, so the
    // request can still name the session being ended.
    expect(logout[0].headers.Authorization).toBe("Bearer teacher-session");
  });

  it("clears every node draft the account left in this browser, and no one else's", async () => {
    localStorage.setItem(SESSION_KEY, "teacher-session");
    localStorage.setItem(draftKey(22, 5), "{}");
    localStorage.setItem(draftKey(22, 6), "{}");
    localStorage.setItem(draftKey(23, 5), "{}");
    fakeServer({
      "GET /auth/me": { body: teacher({ id: 22 }) },
      "POST /auth/logout": { status: 204 },
    });
    openAt("/teacher/dashboard");
    const nav = await screen.findByRole("navigation", { name: "Main" });

    await userEvent.click(within(nav).getByRole("button", { name: "Logout" }));

    expect(await screen.findByText("Welcome Back")).toBeInTheDocument();
    expect([draftKey(22, 5), draftKey(22, 6)].map((key) => localStorage.getItem(key))).toEqual([
      null,
      null,
    ]);
    expect(localStorage.getItem(draftKey(23, 5))).toBe("{}");
  });

  it("offers the school's own sign-out after a session the school's sign-in opened", async () => {
    localStorage.setItem(SESSION_KEY, "school-session");
    localStorage.setItem("pathloom_school_sign_in", "1");
    const address = "https://id.school.example/logout?client_id=pathloom";
    const server = fakeServer({
      "GET /auth/me": { body: student({ forenames: "Sam" }) },
      "POST /auth/logout": { status: 204 },
      "GET /auth/oidc/sign-out": { body: { end_session_url: address } },
    });
    openAt("/dashboard");
    const nav = await screen.findByRole("navigation", { name: "Main" });
    await userEvent.click(within(nav).getByRole("button", { name: "Logout" }));

    const notice = await screen.findByText(/You have signed out of Pathloom/);
    expect(
      within(notice.closest("[role=status]") as HTMLElement).getByRole("link", {
        name: "Sign out of your school account",
      }),
    ).toHaveAttribute("href", address);
    expect(server.callsTo("POST /auth/logout")).toHaveLength(1);
    expect(localStorage.getItem("pathloom_school_sign_in")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText(/You have signed out of Pathloom/)).not.toBeInTheDocument();
  });

  it.each([
    ["a password session", false, "https://id.school.example/logout"],
    ["a school session whose provider has no sign-out", true, null],
  ])("offers nothing more after %s", async (_case, school, address) => {
    localStorage.setItem(SESSION_KEY, "a-session");
    if (school) localStorage.setItem("pathloom_school_sign_in", "1");
    const server = fakeServer({
      "GET /auth/me": { body: student({ forenames: "Sam" }) },
      "POST /auth/logout": { status: 204 },
      "GET /auth/oidc/sign-out": { body: { end_session_url: address } },
      "GET /auth/oidc": { body: { enabled: true, button_label: "School" } },
    });
    openAt("/dashboard");
    const nav = await screen.findByRole("navigation", { name: "Main" });
    await userEvent.click(within(nav).getByRole("button", { name: "Logout" }));
    expect(await screen.findByText("Welcome Back")).toBeInTheDocument();
    await waitFor(() => expect(server.callsTo("POST /auth/logout")).toHaveLength(1));
    expect(server.callsTo("GET /auth/oidc/sign-out")).toHaveLength(school ? 1 : 0);
    expect(screen.queryByText(/You have signed out of Pathloom/)).not.toBeInTheDocument();
  });
});

describe("deleting the account", () => {
  it("leaves for the sign-in page, which says so, with the session and drafts gone", async () => {
    localStorage.setItem(SESSION_KEY, "student-session");
    localStorage.setItem(draftKey(11, 5), "{}");
    const server = fakeServer({
      "GET /auth/me": { body: student({ id: 11 }) },
      "DELETE /auth/me": { status: 204 },
    });
    openAt("/profile");
    const typist = userEvent.setup();
    await typist.click(await screen.findByRole("button", { name: "Delete my account" }));
    const dialog = screen.getByRole("alertdialog", { name: "Delete your account?" });
    await typist.type(within(dialog).getByLabelText("Your password"), "my password");
    await typist.click(within(dialog).getByRole("button", { name: "Delete my account" }));

    expect(await screen.findByText("Welcome Back")).toBeInTheDocument();
    expect(window.location.pathname).toBe("/login");
    expect(screen.getByRole("status")).toHaveTextContent(
      "Your account and everything in it have been deleted.",
    );
    expect(screen.queryByRole("navigation")).not.toBeInTheDocument();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(localStorage.getItem(draftKey(11, 5))).toBeNull();
    expect(server.callsTo("DELETE /auth/me")[0].body).toEqual({ password: "my password" });
    // The server ended every session with the account; there is none left to end.
    expect(server.callsTo("POST /auth/logout")).toEqual([]);
  });
});
