import type { User } from "../model/records";
import { paths } from "../paths";
import { SessionStore } from "../server/SessionStore";
import { schoolSignInApi } from "../server/schoolSignIn";
import { TicketLanding } from "./TicketLanding";

export const SCHOOL_TICKET_FAILED =
  "This sign-in has expired or was used already. Please sign in again.";

const keepSchoolSession = (token: string) => SessionStore.store(token, { school: true });
const BACK = { to: paths.login, label: "Back to Sign In" };

/** Where the school's sign-in arrives: its ticket becomes a session, then the
 * consent statement where it is still to accept, then the home dashboard. */
export function SchoolLanding({ setUser }: { setUser: (user: User | null) => void }) {
  return (
    <TicketLanding
      setUser={setUser}
      redeem={schoolSignInApi.redeemTicket}
      keep={keepSchoolSession}
      failure={SCHOOL_TICKET_FAILED}
      retry={BACK}
    />
  );
}
