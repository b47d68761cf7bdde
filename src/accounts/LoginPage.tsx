import { type FormEvent, useState } from "react";
import { Link, useLocation } from "react-router";
import type { User } from "../model/records";
import { paths } from "../paths";
import { ApiError, errorText } from "../server/ApiError";
import { accountsApi } from "../server/accounts";
import { SessionStore } from "../server/SessionStore";
import { LogoMark } from "../ui/LogoMark";
import { usePageTitle } from "../ui/pageTitle";
import { ACCOUNT_DELETED_NOTICE, cameFromDeletion } from "./accountDeleted";
import "./accounts.css";

const PENDING_ERROR = "Account pending approval";

export interface LoginPageProps {
  /** Called with the whole sign-in reply, which becomes the signed-in user. */
  onSuccess: (user: User) => void;
}

export function LoginPage({ onSuccess }: LoginPageProps) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [message, setMessage] = useState("");
  const [pending, setPending] = useState(false);
  const deleted = cameFromDeletion(useLocation().state);
  usePageTitle("Sign in");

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

        {pending ? (
          <div className="notice notice-pending" role="status">
            ⏳ <strong>Account pending approval</strong>
            <br />
            {message}
          </div>
        ) : (
          message && (
            <p className="error-line" role="alert">
              {message}
            </p>
          )
        )}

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
          <div className="field">
            <label htmlFor="login-password">Password</label>
            <input
              id="login-password"
              type="password"
              required
              autoComplete="current-password"
              placeholder="••••••••"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </div>
          <button type="submit" className="btn btn-primary btn-block">
            Sign In
          </button>
        </form>

        <p className="auth-switch">
          Don't have an account? <Link to={paths.register}>Register here</Link>
        </p>
      </section>
    </div>
  );
}
