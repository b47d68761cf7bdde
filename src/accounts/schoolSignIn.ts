// What the sign-in page says when the school's sign-in sent the browser back
// refused: the course server names the refusal by a code in the address's
// fragment, and the words are the page's own, so that no address can put
// text of its choosing on the page.
import { OPERATOR_NAME } from "../config";

export const SCHOOL_PENDING = "pending";

export const SCHOOL_PENDING_DETAIL = `Your account is waiting for approval by ${OPERATOR_NAME}. Once it is approved, sign in with your school account again.`;

const REFUSALS: Record<string, string> = {
  off: "Signing in with a school account is not set up here. Please sign in with your email address and password.",
  expired:
    "This sign-in with your school account ran out or was started in another window. Please try again.",
  cancelled: "Signing in with your school account was cancelled.",
  provider:
    "Your school's sign-in turned the request down. Please try again, or ask the site's operator if it keeps happening.",
  unavailable: "Your school's sign-in cannot be reached just now. Please try again in a moment.",
  invalid: "Your school's sign-in sent an answer that Pathloom could not verify. Please try again.",
  details: `Pathloom cannot store the details your school account sent. Please tell ${OPERATOR_NAME}.`,
  mail: "Your account could not be sent for approval. Please try again later.",
  busy: "Too many sign-in attempts from your address. Please wait a few minutes and try again.",
};

export const SCHOOL_FAILED =
  "Signing in with your school account did not work. Please try again in a moment.";

/** What the sign-in page shows for the fragment's refusal, or null where it names none. */
export function schoolRefusal(hash: string): { pending: boolean; message: string } | null {
  const code = new URLSearchParams(hash.replace(/^#/, "")).get("error");
  if (code === null) return null;
  if (code === SCHOOL_PENDING) return { pending: true, message: SCHOOL_PENDING_DETAIL };
  return {
    pending: false,
    message: Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : SCHOOL_FAILED,
  };
}

/** The value of `name` in a fragment such as "#offer=…", or null. */
export function fragmentValue(hash: string, name: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, "")).get(name) || null;
}
