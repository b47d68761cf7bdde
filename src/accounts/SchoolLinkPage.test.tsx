import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionStore } from "../server/SessionStore";
import { type FakeHandler, fakeServer } from "../testing/fakeServer";
import { student } from "../testing/fixtures";
import { LINK_OFFER_MISSING, SchoolLinkPage } from "./SchoolLinkPage";

function arriveWith(hash: string) {
  window.history.replaceState(null, "", `/login/link${hash}`);
  const onSuccess = vi.fn();
  render(
    <MemoryRouter>
      <SchoolLinkPage onSuccess={onSuccess} />
    </MemoryRouter>,
  );
  return onSuccess;
}

afterEach(() => window.history.replaceState(null, "", "/"));

const OFFERED = { "POST /auth/oidc/link/offer": { body: { email: "sam@example.test" } } };

async function linkWith(password: string) {
  await userEvent.type(await screen.findByLabelText("Password"), password);
  await userEvent.click(screen.getByRole("button", { name: "Link and Sign In" }));
}

describe("SchoolLinkPage", () => {
  it("names the account, and links and signs in only with its password", async () => {
    const reply = { ...student(), token: "linked-session" };
    const server = fakeServer({ ...OFFERED, "POST /auth/oidc/link": { body: reply } });
    const onSuccess = arriveWith("#offer=the-offer");
    // The offer leaves the address at once.
    expect(window.location.hash).toBe("");
    expect(await screen.findByText("sam@example.test")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Link your school account" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Cancel" })).toHaveAttribute("href", "/login");

    await linkWith("secret password");

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(reply));
    expect(server.callsTo("POST /auth/oidc/link/offer")[0].body).toEqual({ offer: "the-offer" });
    expect(server.callsTo("POST /auth/oidc/link")[0].body).toEqual({
      offer: "the-offer",
      password: "secret password",
    });
    expect(SessionStore.get()).toBe("linked-session");
    expect(SessionStore.openedThroughSchool()).toBe(true);
  });

  it.each<[string, FakeHandler, string, string]>([
    [
      "a wrong password",
      { status: 401, body: { error: "Invalid email or password" } },
      "alert",
      "Invalid email or password",
    ],
    ["no reply", { networkError: "Failed to fetch" }, "alert", "Login failed"],
    [
      "an account awaiting approval",
      {
        status: 403,
        body: { error: "Account pending approval", detail: "Ilvane will look soon." },
      },
      "status",
      "Account pending approvalIlvane will look soon.",
    ],
  ])("stays on the form after %s, keeping nothing", async (_case, reply, role, text) => {
    fakeServer({ ...OFFERED, "POST /auth/oidc/link": reply });
    const onSuccess = arriveWith("#offer=the-offer");
    await linkWith("wrong");
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(SessionStore.has()).toBe(false);
    expect(screen.getByRole("button", { name: "Link and Sign In" })).toBeEnabled();
  });

  it.each<[string, string, Record<string, FakeHandler>]>([
    ["no offer in the address", "", {}],
    [
      "an offer that ran out",
      "#offer=old",
      { "POST /auth/oidc/link/offer": { status: 404, body: { error: LINK_OFFER_MISSING } } },
    ],
  ])("sends the person back to sign in with %s", async (_case, hash, replies) => {
    fakeServer(replies);
    arriveWith(hash);
    expect(await screen.findByRole("alert")).toHaveTextContent(LINK_OFFER_MISSING);
    expect(screen.getByRole("link", { name: "Back to Sign In" })).toHaveAttribute("href", "/login");
    expect(screen.queryByLabelText("Password")).not.toBeInTheDocument();
  });

  it("says so when the offer runs out while the form is open", async () => {
    fakeServer({
      ...OFFERED,
      "POST /auth/oidc/link": { status: 404, body: { error: LINK_OFFER_MISSING } },
    });
    arriveWith("#offer=the-offer");
    await linkWith("secret password");
    expect(await screen.findByRole("link", { name: "Back to Sign In" })).toBeInTheDocument();
    expect(screen.queryByLabelText("Password")).not.toBeInTheDocument();
  });
});
