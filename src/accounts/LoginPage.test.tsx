import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { SessionStore } from "../server/SessionStore";
import { type FakeHandler, fakeServer } from "../testing/fakeServer";
import { student } from "../testing/fixtures";
import { LoginPage } from "./LoginPage";

/**
 * The router is there for the page's link to registration. onSuccess is a mock, so the form stays
 * on screen even after a successful sign-in.
 */
function renderLogin() {
  const onSuccess = vi.fn();
  render(
    <MemoryRouter>
      <LoginPage onSuccess={onSuccess} />
    </MemoryRouter>,
  );
  return onSuccess;
}

/**
 * Types into the fields as they stand, so a second call on the same page would append to the
 * earlier text. A retry therefore clicks the button alone.
 */
async function signIn(email = "sam@example.test", password = "secret password") {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText("Email Address"), email);
  await user.type(screen.getByLabelText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Sign In" }));
}

describe("LoginPage", () => {
  it("shows its texts and a link to registration", () => {
    renderLogin();
    expect(screen.getByRole("heading", { name: "Welcome Back" })).toBeInTheDocument();
    expect(screen.getByText("Sign in to The Pathloom")).toBeInTheDocument();
    expect(screen.getByLabelText("Password")).toHaveAttribute("placeholder", "••••••••");
    expect(screen.getByText(/Don't have an account\?/)).toHaveTextContent(
      "Don't have an account? Register here",
    );
    expect(screen.getByRole("link", { name: "Register here" })).toHaveAttribute(
      "href",
      "/register",
    );
  });

  it("stores the token and hands over the whole reply on success", async () => {
    const reply = { ...student(), token: "fresh-token" };
    const server = fakeServer({ "POST /auth/login": { body: reply } });
    const onSuccess = renderLogin();

    await signIn("sam@example.test", "secret password");

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(reply));
    expect(server.callsTo("POST /auth/login")[0].body).toEqual({
      email: "sam@example.test",
      password: "secret password",
    });
    expect(SessionStore.get()).toBe("fresh-token");
  });

  it.each<[string, FakeHandler, string]>([
    [
      "another error text",
      { status: 401, body: { error: "Invalid email or password" } },
      "Invalid email or password",
    ],
    ["a failure without a body", { status: 500 }, "Login failed"],
    ["no reply at all", { networkError: "Failed to fetch" }, "Login failed"],
  ])("shows the error line for %s", async (_label, reply, shown) => {
    fakeServer({ "POST /auth/login": reply });
    const onSuccess = renderLogin();

    await signIn();

    // A plain string would also match part of the text. The anchors demand the whole line, so
    // "Login failed" with anything added would not pass.
    expect(await screen.findByRole("alert")).toHaveTextContent(new RegExp(`^${shown}$`));
    expect(screen.queryByText("Account pending approval")).not.toBeInTheDocument();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(SessionStore.has()).toBe(false);
    // The fields keep what was typed.
    expect(screen.getByLabelText("Email Address")).toHaveValue("sam@example.test");
  });

  // Both rows carry the error text that selects the pending notice. They differ only in detail,
  // whose absence brings in the page's own sentence.
  it.each([
    [
      "its detail",
      { error: "Account pending approval", detail: "Ilvane will review it soon." },
      "Ilvane will review it soon.",
    ],
    ["the fallback", { error: "Account pending approval" }, "Your account is awaiting approval."],
  ])("shows the pending notice with %s", async (_label, body, shown) => {
    fakeServer({ "POST /auth/login": { status: 403, body } });
    renderLogin();

    await signIn();

    const notice = await screen.findByRole("status");
    // The line break in the notice adds no text, so title and message are joined without a space,
    // as in "approvalYour account is awaiting approval."
    expect(notice).toHaveTextContent(`⏳ Account pending approval${shown}`);
    expect(notice.querySelector("strong")).toHaveTextContent("Account pending approval");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("drops the pending notice when the next attempt fails otherwise", async () => {
    let attempt = 0;
    // The counter is raised before the comparison, so the first request sees 1 and gets the
    // pending reply, and later ones get the 401.
    fakeServer({
      "POST /auth/login": () =>
        ++attempt === 1
          ? { status: 403, body: { error: "Account pending approval" } }
          : { status: 401, body: { error: "Invalid email or password" } },
    });
    renderLogin();

    await signIn();
    expect(await screen.findByText("Account pending approval")).toBeInTheDocument();
    // The fields still hold the first attempt's values, so a click is enough to send them again.
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));

    expect(await screen.findByRole("alert")).toHaveTextContent("Invalid email or password");
    expect(screen.queryByText("Account pending approval")).not.toBeInTheDocument();
  });

  it("sends nothing while a required field is empty", async () => {
    const server = fakeServer({});
    renderLogin();
    await userEvent.type(screen.getByLabelText("Email Address"), "sam@example.test");
    await userEvent.click(screen.getByRole("button", { name: "Sign In" }));
    // The page asks only whether the school's sign-in is there.
    expect(server.pathsOf("POST")).toEqual([]);
  });

  it.each([
    [
      "its own words",
      { enabled: true, button_label: "Sign in with Riverside School" },
      "Sign in with Riverside School",
    ],
    [
      "the default words",
      { enabled: true, button_label: "Sign in with your school account" },
      "Sign in with your school account",
    ],
  ])("offers the school's sign-in with %s where the site has one", async (_case, options, name) => {
    fakeServer({ "GET /auth/oidc": { body: options } });
    renderLogin();
    const link = await screen.findByRole("link", { name });
    expect(link).toHaveAttribute("href", "/api/auth/oidc/start");
    // The password form stays as it is.
    expect(screen.getByRole("button", { name: "Sign In" })).toBeInTheDocument();
  });

  it.each<[string, FakeHandler]>([
    ["is off", { body: { enabled: false, button_label: null } }],
    ["cannot say", { status: 500 }],
    ["does not answer", { networkError: "Failed to fetch" }],
  ])("offers no school sign-in where the server %s", async (_case, reply) => {
    const server = fakeServer({ "GET /auth/oidc": reply });
    renderLogin();
    await waitFor(() => expect(server.callsTo("GET /auth/oidc")).toHaveLength(1));
    expect(screen.queryByRole("link", { name: /school/i })).not.toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it.each([
    ["#error=cancelled", "alert", "Signing in with your school account was cancelled."],
    [
      "#error=unavailable",
      "alert",
      "Your school's sign-in cannot be reached just now. Please try again in a moment.",
    ],
    [
      "#error=pending",
      "status",
      "⏳ Account pending approvalYour account is waiting for approval by Ilvane Torrick. Once it is approved, sign in with your school account again.",
    ],
  ])(
    "says why the school's sign-in sent the browser back with %s, and takes it off the address",
    (hash, role, text) => {
      fakeServer({ "GET /auth/oidc": { body: { enabled: true, button_label: "School" } } });
      window.history.replaceState(null, "", `/login${hash}`);
      renderLogin();
      expect(screen.getByRole(role)).toHaveTextContent(text);
      expect(window.location.hash).toBe("");
      window.history.replaceState(null, "", "/");
    },
  );
});
