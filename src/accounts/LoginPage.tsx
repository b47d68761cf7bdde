import { type FormEvent, useEffect, useState } from "react";
import { Link, useLocation } from "react-router";
import type { User } from "../model/records";
import { paths } from "../paths";
import { ApiError, errorText } from "../server/ApiError";
import { accountsApi } from "../server/accounts";
import { SessionStore } from "../server/SessionStore";
import { LogoMark } from "../ui/LogoMark";
import { usePageTitle } from "../ui/pageTitle";
import { ACCOUNT_DELETED_NOTICE, cameFromDeletion } from "./accountDeleted";
import { CurrentPasswordField } from "./CurrentPasswordField";
import { SchoolSignInButton } from "./SchoolSignInButton";
import { SignInMessage } from "./SignInMessage";
import { schoolRefusal } from "./schoolSignIn";
import "./accounts.css";

/**
 * Compared for exact equality with the error text in the server's reply. If the two differ by a
 * character, a pending account gets the ordinary error line instead of the notice.
 */
const PENDING_ERROR = "Account pending approval";

export interface LoginPageProps {
  /** Called with the whole sign-in reply, which becomes the signed-in user. */
  onSuccess: (user: User) => void;
}

export function LoginPage({ onSuccess }: LoginPageProps) {
  // A school sign-in that was refused comes back here, naming why in the fragment.
  const [refused] = useState(() => schoolRefusal(window.location.hash));
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [message, setMessage] = useState(refused?.message ?? "");
  const [pending, setPending] = useState(refused?.pending ?? false);
  const deleted = cameFromDeletion(useLocation().state);
  usePageTitle("Sign in");

  useEffect(() => {
    if (refused) window.history.replaceState(window.history.state, "", window.location.pathname);
  }, [refused]);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setMessage("");
    setPending(false);
    try {
      const reply = await accountsApi.login(email, password);
      SessionStore.store(reply.token);
      onSuccess(reply);
    } catch (failure) {
      if (failure instanceof ApiError && failure.error === PENDING_ERROR) {
        setPending(true);
        setMessage(failure.field("detail") ?? "Your account is awaiting approval.");
      } else {
        setMessage(errorText(failure, "Login failed"));
      }
    }
  }

  return (
    <div className="centred-page">
      <section className="card auth-card">
        <div className="auth-logo">
          <LogoMark size={40} />
        </div>
        <h1 className="auth-title">Welcome Back</h1>
        <p className="subtitle">Sign in to The Pathloom</p>

        {deleted && !message && (
          <p className="notice notice-success" role="status">
            {ACCOUNT_DELETED_NOTICE}
          </p>
        )}

        <SignInMessage pending={pending} message={message} />

        <form onSubmit={submit}>
          <div className="field">
            <label htmlFor="login-email">Email Address</label>
            <input
              id="login-email"
              type="email"
              required
              autoComplete="email"
              placeholder="you@example.com"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
          </div>
          <CurrentPasswordField id="login-password" value={password} onChange={setPassword} />
          <button type="submit" className="btn btn-primary btn-block">
            Sign In
          </button>
        </form>

        <SchoolSignInButton />

        <p className="auth-switch">
          Don't have an account? <Link to={paths.register}>Register here</Link>
        </p>
      </section>
    </div>
  );
}
