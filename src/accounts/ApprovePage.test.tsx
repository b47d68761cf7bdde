/*
 * Checks the approval page through its route, reading what a user would see plus the calls the
 * fake server recorded. A table sends different replies through one set of assertions on heading,
 * text and link. A second test holds a reply back to look at the waiting card, then moves to
 * another token and counts requests. The fake server has to be set up before rendering, because
 * the page sends its request as soon as it mounts.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import { deferred } from "../testing/deferred";
import { type FakeHandler, type FakeReply, fakeServer } from "../testing/fakeServer";
import { ApprovePage } from "./ApprovePage";

/**
 * StrictMode makes a development build run effects twice on mount, which gives the once-per-token
 * count its meaning. The link sits outside Routes but inside the router, so it stays available and
 * a click changes only the token of the matched route.
 */
function renderApprove(token: string) {
  render(
    <StrictMode>
      <MemoryRouter initialEntries={[`/approve/${token}`]}>
        <Routes>
          <Route path="/approve/:token" element={<ApprovePage />} />
        </Routes>
        <Link to="/approve/second-token">next link</Link>
      </MemoryRouter>
    </StrictMode>,
  );
}

describe("ApprovePage", () => {
  // The columns are label, server reply, and the expected heading, text and link name. A missing
  // user and a null user both give the sentence without a forename. A bare status 400 and a lost
  // connection both give the page's own message.
  it.each<[string, FakeHandler, string, string, string]>([
    [
      "a fresh approval",
      { body: { already_approved: false, user: { forenames: "Ada" } } },
      "Account Approved!",
      "Ada, your account is now active.",
      "Sign In Now",
    ],
    [
      "a fresh approval without user",
      { body: { already_approved: false } },
      "Account Approved!",
      "Account activated successfully.",
      "Sign In Now",
    ],
    [
      "a second visit",
      { body: { already_approved: true, user: { forenames: "Ada" } } },
      "Already Approved",
      "Ada, this account was already activated.",
      "Sign In",
    ],
    [
      "a second visit without user",
      { body: { already_approved: true, user: null } },
      "Already Approved",
      "This account is already active.",
      "Sign In",
    ],
    [
      "a refused token with an error",
      { status: 404, body: { error: "Approval link not found" } },
      "Approval Failed",
      "Approval link not found",
      "Back to Sign In",
    ],
    [
      "a refused token without one",
      { status: 400 },
      "Approval Failed",
      "Invalid or expired approval link.",
      "Back to Sign In",
    ],
    [
      "no reply at all",
      { networkError: "Failed to fetch" },
      "Approval Failed",
      "Invalid or expired approval link.",
      "Back to Sign In",
    ],
  ])("reports %s", async (_label, reply, heading, text, link) => {
    fakeServer({ "GET /auth/approve/tok-1": reply });
    renderApprove("tok-1");

    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // A string name has to match the whole link text, so "Sign In" would not be satisfied by "Sign
    // In Now".
    expect(screen.getByRole("link", { name: link })).toHaveAttribute("href", "/login");
  });

  it("shows the processing card without a link, and asks once per token", async () => {
    // The page stays in its loading state until this promise is resolved, so the assertions on the
    // waiting card don't race the reply.
    const first = deferred<FakeReply>();
    const server = fakeServer({
      "GET /auth/approve/tok-1": () => first.promise,
      "GET /auth/approve/second-token": { body: { already_approved: true } },
    });
    renderApprove("tok-1");

    expect(screen.getByRole("heading", { name: "Processing…" })).toBeInTheDocument();
    expect(screen.getByText("Approving account, please wait.")).toBeInTheDocument();
    expect(screen.getByText("⏳")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /Sign In/ })).not.toBeInTheDocument();
    // The development build runs effects twice; the account is still approved once.
    expect(server.callsTo("GET /auth/approve/tok-1")).toHaveLength(1);

    first.resolve({ body: { already_approved: false, user: { forenames: "Ada" } } });
    expect(await screen.findByText("Ada, your account is now active.")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("link", { name: "next link" }));
    expect(await screen.findByText("This account is already active.")).toBeInTheDocument();
    // The route element is the same for both tokens, so this counts requests after a token change
    // on a mounted page, not after a fresh mount.
    expect(server.callsTo("GET /auth/approve/second-token")).toHaveLength(1);
  });
});
