import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import type { User } from "../model/records";
import { paths } from "../paths";
import { ApiError, errorText } from "../server/ApiError";
import { SessionStore } from "../server/SessionStore";
import { schoolSignInApi } from "../server/schoolSignIn";
import { LogoMark } from "../ui/LogoMark";
import { usePageTitle } from "../ui/pageTitle";
import { CurrentPasswordField } from "./CurrentPasswordField";
import { SignInMessage } from "./SignInMessage";
import { fragmentValue } from "./schoolSignIn";
import "./accounts.css";

export const LINK_OFFER_MISSING =
  "This offer to link your school account has run out. Sign in with your school account again.";
const PENDING_ERROR = "Account pending approval";

export interface SchoolLinkPageProps {
  /** Called with the sign-in reply, which becomes the signed-in user. */
  onSuccess: (user: User) => void;
}

type Offer =
  { state: "loading" } | { state: "ready"; email: string } | { state: "gone"; message: string };

/** A school account whose verified address a Pathloom account holds: the
 * person signs in to that account with its password once, which links the
 * two; until then nothing is linked, and leaving the page links nothing. */
export function SchoolLinkPage({ onSuccess }: SchoolLinkPageProps) {
  const [offerValue] = useState(() => fragmentValue(window.location.hash, "offer"));
  const [offer, setOffer] = useState<Offer>(
    offerValue ? { state: "loading" } : { state: "gone", message: LINK_OFFER_MISSING },
  );
  const [password, setPassword] = useState("");
  const [message, setMessage] = useState("");
  const [pending, setPending] = useState(false);
  const [busy, setBusy] = useState(false);
  const started = useRef(false);
  usePageTitle("Link your school account");

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The offer leaves the address at once; this page keeps it while it is open.
    window.history.replaceState(window.history.state, "", window.location.pathname);
    if (!offerValue) return;
    schoolSignInApi.linkOffer(offerValue).then(
      ({ email }) => setOffer({ state: "ready", email }),
      (failure: unknown) =>
        setOffer({ state: "gone", message: errorText(failure, LINK_OFFER_MISSING) }),
    );
  }, [offerValue]);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!offerValue || busy) return;
    setMessage("");
    setPending(false);
    setBusy(true);
    try {
      const reply = await schoolSignInApi.link(offerValue, password);
      SessionStore.store(reply.token, { school: true });
      onSuccess(reply);
    } catch (failure) {
      setBusy(false);
      if (failure instanceof ApiError && failure.error === PENDING_ERROR) {
        setPending(true);
        setMessage(failure.field("detail") ?? "Your account is awaiting approval.");
      } else if (failure instanceof ApiError && failure.status === 404) {
        setOffer({ state: "gone", message: errorText(failure, LINK_OFFER_MISSING) });
      } else {
        setMessage(errorText(failure, "Login failed"));
      }
    }
  }

  return (
    <div className="centred-page">
      <section className="card auth-card" aria-live="polite">
        <div className="auth-logo">
          <LogoMark size={40} />
        </div>
        <h1 className="auth-title">Link your school account</h1>
        {offer.state === "loading" && <p className="muted">Checking your school account…</p>}
        {offer.state === "gone" && (
          <>
            <p className="error-line" role="alert">
              {offer.message}
            </p>
            <Link className="btn btn-primary btn-block" to={paths.login}>
              Back to Sign In
            </Link>
          </>
        )}
        {offer.state === "ready" && (
          <>
            <p className="subtitle">
              Pathloom already has an account for{" "}
              <strong className="link-account-email">{offer.email}</strong>, the address of your
              school account.
            </p>
            <p className="muted">
              Enter that account's password once to use your school account with it from now on.
              Nothing is linked until you do.
            </p>
            <SignInMessage pending={pending} message={message} />
            <form onSubmit={submit}>
              {/* For password managers: the account the password belongs to. */}
              <input
                type="email"
                name="email"
                autoComplete="username"
                value={offer.email}
                readOnly
                hidden
              />
              <CurrentPasswordField id="link-password" value={password} onChange={setPassword} />
              <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
                {busy ? "Checking…" : "Link and Sign In"}
              </button>
            </form>
            <p className="auth-switch">
              Not your account? <Link to={paths.login}>Cancel</Link>
            </p>
          </>
        )}
      </section>
    </div>
  );
}
