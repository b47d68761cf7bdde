// Where a one-time ticket leads: the ticket read from the address's fragment,
// and the next address once it has become a session. The consent statement
// comes first wherever the ticket leads; the destination waits for it.
import { hasConsented } from "../model/defaults";
import type { User } from "../model/records";
import { paths } from "../paths";

/** The ticket in a fragment such as "#ticket=…", or null. */
export function ticketInFragment(hash: string): string | null {
  const ticket = new URLSearchParams(hash.replace(/^#/, "")).get("ticket");
  return ticket ? ticket : null;
}

/** A path of the application itself, never another site's. */
export function isApplicationPath(value: unknown): value is string {
  return typeof value === "string" && /^\/(?![/\\])/.test(value) && !/[\\\s]/.test(value);
}

export interface NextStep {
  to: string;
  /** What the consent screen goes on to once accepted. */
  state?: { next: string };
}

export function stepAfterTicket(
  user: Pick<User, "consent_signed_at">,
  destination: string,
): NextStep {
  const next = isApplicationPath(destination) ? destination : paths.home;
  return hasConsented(user) ? { to: next } : { to: paths.consent, state: { next } };
}
