/*
 * Renders the consent page in a memory router beside an element that prints the current path, so
 * navigation can be read from the screen. The tests follow the page from the wording of the terms
 * to a successful acceptance, then through failures and the locked button during a request.
 * setUser is a mock, so the record handed up is recorded but never comes back to the page as a new
 * prop. Replies come from a fake server that also keeps the calls it received.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../model/records";
import { deferred } from "../testing/deferred";
import { type FakeHandler, type FakeReply, fakeServer } from "../testing/fakeServer";
import { student, teacher } from "../testing/fixtures";
import { ConsentPage } from "./ConsentPage";

/**
 * No Routes element surrounds the page, so ConsentPage stays mounted after it navigates and this
 * path is the visible sign that it did.
 */
function Address() {
  return <p data-testid="address">{useLocation().pathname}</p>;
}

function renderConsent(user: User) {
  const setUser = vi.fn();
  render(
    <MemoryRouter initialEntries={["/consent"]}>
      <ConsentPage user={user} setUser={setUser} />
      <Address />
    </MemoryRouter>,
  );
  return setUser;
}

/**
 * A function, because the label changes during a request. The lookup throws while the button reads
 * "Saving…", so a successful call also shows that the page is idle again.
 */
const acceptButton = () =>
  screen.getByRole("button", { name: "Yes, I have read and understood this" });

describe("ConsentPage", () => {
  it("shows the statement's four titled sections and the operator's contact", () => {
    renderConsent(student());
    expect(screen.getByRole("heading", { name: "Welcome to Pathloom" })).toBeInTheDocument();
    expect(
      screen.getByText("Before you begin, please read and confirm the following."),
    ).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "1. Your Rights Under UK GDPR",
      "2. Data Loss",
      "3. Keep Your Login Details Private",
      "4. Ilvane Torrick's Rights",
    ]);
    // Takes the bold name of each list item, so the names and their order are compared without the
    // explanations. Another list on the page would add entries here.
    const rights = screen
      .getAllByRole("listitem")
      .map((item) => item.querySelector("strong")?.textContent);
    expect(rights).toEqual([
      "Right of access",
      "Right to rectification",
      "Right to erasure",
      "Right to restrict processing",
      "Right to data portability",
      "Right to object",
    ]);
    expect(screen.getByRole("link", { name: "ilvane.torrick@pathloom.example" })).toHaveAttribute(
      "href",
      "mailto:ilvane.torrick@pathloom.example",
    );
    expect(acceptButton()).toBeEnabled();
    expect(
      screen.getByText(
        "By clicking the button above, you confirm that you have read, understood, and agree to the above terms.",
      ),
    ).toBeInTheDocument();
  });

  // The expected path depends on the kind of account. The third row already carries a consent
  // date: the page still sends the request, and the new date replaces the old one.
  it.each([
    ["a student", student({ consent_signed_at: null }), "/dashboard"],
    ["a teacher", teacher({ consent_signed_at: null }), "/teacher/dashboard"],
    ["a user who had consented before", student({ consent_signed_at: "2025-01-01" }), "/dashboard"],
  ])("records consent for %s and goes to the home dashboard", async (_label, user, home) => {
    const server = fakeServer({
      "POST /auth/consent": { body: { consent_signed_at: "2026-12-22T10:00:00Z" } },
    });
    const setUser = renderConsent(user);

    await userEvent.click(acceptButton());

    // The page navigates only after the awaited reply, so the path is polled. It calls setUser
    // before navigating, which is why the later assertions need no waiting of their own.
    await waitFor(() => expect(screen.getByTestId("address")).toHaveTextContent(home));
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0].body).toBeUndefined();
    expect(setUser).toHaveBeenCalledWith({ ...user, consent_signed_at: "2026-12-22T10:00:00Z" });
  });

  // The rows follow the order in which a reason is picked: the error in the reply's body, then a
  // description of the failure, then "Unknown error" when the failure has an empty text.
  it.each<[string, FakeHandler, string]>([
    ["the server's error", { status: 500, body: { error: "Database busy" } }, "Database busy"],
    ["the failure's description", { status: 502 }, "Request failed with status 502"],
    ["Unknown error", { networkError: "" }, "Unknown error"],
  ])("reports %s, logs it and lets the user try again", async (_label, reply, reason) => {
    // Records the expected log for the assertion below and keeps it out of the test output.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    fakeServer({ "POST /auth/consent": reply });
    const setUser = renderConsent(student({ consent_signed_at: null }));

    await userEvent.click(acceptButton());

    expect(await screen.findByRole("alert")).toHaveTextContent(
      `${reason} (If this persists, please sign out and sign in again.)`,
    );
    expect(log).toHaveBeenCalledWith("Consent error:", expect.anything());
    expect(setUser).not.toHaveBeenCalled();
    expect(acceptButton()).toBeEnabled();
    expect(screen.getByTestId("address")).toHaveTextContent("/consent");
  });

  it("is busy while the request runs, and a second press sends nothing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const replies = [deferred<FakeReply>(), deferred<FakeReply>()];
    let attempt = 0;
    // The first request gets replies[0] and the second replies[1]. A third would read past the end
    // of the array and fail, so the number of entries limits the attempts.
    const server = fakeServer({ "POST /auth/consent": () => replies[attempt++].promise });
    renderConsent(student({ consent_signed_at: null }));

    await userEvent.click(acceptButton());
    const busy = screen.getByRole("button", { name: "Saving…" });
    expect(busy).toBeDisabled();
    // user-event dispatches no click on a disabled button, so the count has to stay at one.
    await userEvent.click(busy);
    expect(server.calls).toHaveLength(1);

    replies[0].resolve({ status: 500, body: { error: "Try later" } });
    expect(await screen.findByRole("alert")).toHaveTextContent("Try later");
    expect(acceptButton()).toBeEnabled();

    // The error box keeps its text until the next press, which clears it.
    await userEvent.click(acceptButton());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    // The second reply is never resolved, which keeps the page in its saving state through these
    // last assertions.
    expect(server.calls).toHaveLength(2);
  });
});
