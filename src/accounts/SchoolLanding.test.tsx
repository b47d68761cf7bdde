import { render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { SessionStore } from "../server/SessionStore";
import { fakeServer } from "../testing/fakeServer";
import { student } from "../testing/fixtures";
import { SCHOOL_TICKET_FAILED, SchoolLanding } from "./SchoolLanding";

function arriveWith(hash: string) {
  window.history.replaceState(null, "", `/login/school${hash}`);
  render(
    <MemoryRouter initialEntries={["/login/school"]}>
      <Routes>
        <Route path="/login/school" element={<SchoolLanding setUser={() => {}} />} />
        <Route path="/consent" element={<p>Consent statement</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

afterEach(() => window.history.replaceState(null, "", "/"));

describe("SchoolLanding", () => {
  it("opens the session of the school's ticket and asks for consent first", async () => {
    const server = fakeServer({
      "POST /auth/oidc/ticket": {
        body: {
          ...student({ consent_signed_at: null }),
          token: "school-session",
          destination: "/",
        },
      },
    });
    arriveWith("#ticket=one-time");
    expect(await screen.findByText("Consent statement")).toBeInTheDocument();
    expect(server.callsTo("POST /auth/oidc/ticket")[0].body).toEqual({ ticket: "one-time" });
    expect(SessionStore.get()).toBe("school-session");
    expect(SessionStore.openedThroughSchool()).toBe(true);
  });

  it("offers to start again when the ticket is refused", async () => {
    fakeServer({ "POST /auth/oidc/ticket": { status: 401 } });
    arriveWith("#ticket=used");
    await waitFor(() =>
      expect(screen.getByRole("heading", { name: "Could not sign in" })).toBeInTheDocument(),
    );
    expect(screen.getByText(SCHOOL_TICKET_FAILED)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Back to Sign In" })).toHaveAttribute("href", "/login");
    expect(SessionStore.has()).toBe(false);
  });
});
