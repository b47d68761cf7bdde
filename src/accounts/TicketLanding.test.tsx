import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import type { User } from "../model/records";
import { SessionStore } from "../server/SessionStore";
import { fakeServer } from "../testing/fakeServer";
import { student } from "../testing/fixtures";
import { ConsentPage } from "./ConsentPage";
import { TICKET_FAILED, TicketLanding } from "./TicketLanding";

function Address() {
  return <p data-testid="address">{useLocation().pathname}</p>;
}

/** The landing with the consent screen behind it, as the route table has them. */
function Landing() {
  const [user, setUser] = useState<User | null>(null);
  return (
    <MemoryRouter initialEntries={["/lti/landing"]}>
      <Routes>
        <Route path="/lti/landing" element={<TicketLanding setUser={setUser} />} />
        <Route
          path="/consent"
          element={user ? <ConsentPage user={user} setUser={setUser} /> : null}
        />
        <Route path="*" element={<p>Elsewhere</p>} />
      </Routes>
      <Address />
    </MemoryRouter>
  );
}

function arriveWith(fragment: string) {
  window.history.replaceState(null, "", `/lti/landing${fragment}`);
  render(<Landing />);
}

describe("TicketLanding", () => {
  it("signs in with the ticket, asks for consent first, then goes to the launch's course", async () => {
    const server = fakeServer({
      "POST /auth/lti/ticket": {
        body: { ...student({ consent_signed_at: null }), token: "t-1", destination: "/course/7" },
      },
      "POST /auth/consent": { body: { consent_signed_at: "2026-02-01T00:00:00Z" } },
    });
    arriveWith("#ticket=one-time");

    // The ticket leaves the address at once.
    expect(window.location.hash).toBe("");
    expect(screen.getByRole("heading", { name: "Opening Pathloom…" })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("address")).toHaveTextContent("/consent"));
    expect(server.callsTo("POST /auth/lti/ticket")[0].body).toEqual({ ticket: "one-time" });
    expect(SessionStore.get()).toBe("t-1");

    await userEvent.click(
      screen.getByRole("button", { name: "Yes, I have read and understood this" }),
    );
    await waitFor(() => expect(screen.getByTestId("address")).toHaveTextContent("/course/7"));
  });

  it("goes straight on for someone who has consented before", async () => {
    fakeServer({
      "POST /auth/lti/ticket": { body: { ...student(), token: "t-2", destination: "/dashboard" } },
    });
    arriveWith("#ticket=again");
    await waitFor(() => expect(screen.getByTestId("address")).toHaveTextContent("/dashboard"));
  });

  it.each([
    ["a refused ticket, in the server's words", "#ticket=used", "The server's own words"],
    ["an address without a ticket", "", TICKET_FAILED],
  ])("reports %s and signs no one in", async (_name, fragment, words) => {
    const server = fakeServer({
      "POST /auth/lti/ticket": { status: 401, body: { error: "The server's own words" } },
    });
    arriveWith(fragment);
    expect(await screen.findByText(words)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Could not sign in" })).toBeInTheDocument();
    expect(SessionStore.has()).toBe(false);
    expect(server.calls).toHaveLength(fragment ? 1 : 0);
  });
});
