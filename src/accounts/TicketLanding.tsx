import { useEffect, useRef, useState } from "react";
import { Link, useNavigate } from "react-router";
import type { User } from "../model/records";
import { errorText } from "../server/ApiError";
import { accountsApi } from "../server/accounts";
import { SessionStore } from "../server/SessionStore";
import { usePageTitle } from "../ui/pageTitle";
import { stepAfterTicket, ticketInFragment } from "./ticketLanding";
import "./accounts.css";

export const TICKET_FAILED =
  "This sign-in has expired or was used already. Open Pathloom again from your course.";

export interface TicketLandingProps {
  setUser: (user: User | null) => void;
  /** Exchanges the ticket for a session: a launch's (or another window's) unless given. */
  redeem?: (ticket: string) => Promise<User & { token: string; destination: string }>;
  /** Keeps the session: as a launch's unless given. */
  keep?: (token: string) => void;
  /** Said when the ticket is refused without words of the server's. */
  failure?: string;
  /** Where to start again after a refusal, where there is such a place. */
  retry?: { to: string; label: string };
}

/** Signs in with the one-time ticket a launch (or another window) sent, then
 * goes on: to the consent statement first where it is still to accept. */
export function TicketLanding({
  setUser,
  redeem = accountsApi.redeemTicket,
  keep = SessionStore.store,
  failure = TICKET_FAILED,
  retry,
}: TicketLandingProps) {
  const [message, setMessage] = useState<string | null>(null);
  usePageTitle(message ? "Could not sign in" : "Opening Pathloom");
  const navigate = useNavigate();
  // The ticket works once: the development build's second effect must not spend it again.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const ticket = ticketInFragment(window.location.hash);
    // The ticket leaves the address at once, used or not.
    window.history.replaceState(window.history.state, "", window.location.pathname);
    if (!ticket) {
      setMessage(failure);
      return;
    }
    redeem(ticket).then(
      ({ destination, ...user }) => {
        keep(user.token);
        setUser(user);
        const step = stepAfterTicket(user, destination);
        navigate(step.to, { replace: true, state: step.state });
      },
      (refusal: unknown) => setMessage(errorText(refusal, failure)),
    );
  }, [navigate, setUser, redeem, keep, failure]);

  return (
    <div className="centred-page">
      <section className="card auth-card auth-card-centred" aria-live="polite">
        <div className="big-sign" aria-hidden="true">
          {message ? "❌" : "⏳"}
        </div>
        <h1 className="auth-title">{message ? "Could not sign in" : "Opening Pathloom…"}</h1>
        <p className="muted">{message ?? "Signing you in, please wait."}</p>
        {message && retry && (
          <Link className="btn btn-primary" to={retry.to}>
            {retry.label}
          </Link>
        )}
      </section>
    </div>
  );
}
