import { useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { homeDashboard } from "../model/defaults";
import type { User } from "../model/records";
import { errorOrDescription } from "../server/ApiError";
import { accountsApi } from "../server/accounts";
import { usePageTitle } from "../ui/pageTitle";
import { ConsentStatement } from "./ConsentStatement";
import { isApplicationPath } from "./ticketLanding";
import "./accounts.css";

export interface ConsentPageProps {
  user: User;
  setUser: (user: User | null) => void;
}

export function ConsentPage({ user, setUser }: ConsentPageProps) {
  const [message, setMessage] = useState("");
  const [saving, setSaving] = useState(false);
  usePageTitle("Before you begin");
  const navigate = useNavigate();
  // A launch from a learning platform names where to go on to once accepted.
  const next = (useLocation().state as { next?: unknown } | null)?.next;

  async function accept() {
    if (saving) return;
    setSaving(true);
    setMessage("");
    try {
      const reply = await accountsApi.consent();
      setUser({ ...user, consent_signed_at: reply.consent_signed_at });
      navigate(isApplicationPath(next) ? next : homeDashboard(user));
    } catch (failure) {
      console.error("Consent error:", failure);
      const reason = errorOrDescription(failure, "Unknown error");
      setMessage(`${reason} (If this persists, please sign out and sign in again.)`);
      setSaving(false);
    }
  }

  return (
    <div className="page consent-page">
      <section className="card consent-card">
        <h1 className="auth-title">Welcome to Pathloom</h1>
        <p className="subtitle">Before you begin, please read and confirm the following.</p>

        <ConsentStatement />

        {message && (
          <div className="notice notice-error" role="alert">
            {message}
          </div>
        )}

        <button
          type="button"
          className="btn btn-primary btn-block"
          onClick={accept}
          disabled={saving}
        >
          {saving ? "Saving…" : "Yes, I have read and understood this"}
        </button>
        <p className="consent-footnote">
          By clicking the button above, you confirm that you have read, understood, and agree to the
          above terms.
        </p>
      </section>
    </div>
  );
}
