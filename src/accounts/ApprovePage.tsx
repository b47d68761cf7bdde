/*
 * Sends the approval request for the token in the URL and shows the outcome as one card. An effect
 * keyed on the token moves the state from loading to an outcome, viewOf turns that state into
 * texts, and the markup only places them. The promise is kept in a ref beside its token, so a
 * repeated effect run attaches new handlers to the request already sent.
 */
import { useEffect, useRef, useState } from "react";
import { Link, useParams } from "react-router";
import type { ApprovalResult } from "../model/records";
import { paths } from "../paths";
import { errorText } from "../server/ApiError";
import { accountsApi } from "../server/accounts";
import { usePageTitle } from "../ui/pageTitle";
import "./accounts.css";

/**
 * The error message is ready to show: its fallback is chosen before the state is set, not while
 * rendering.
 */
type ApprovalState =
  | { kind: "loading" }
  | { kind: "success" | "already"; forenames: string | null }
  | { kind: "error"; message: string };

interface StateView {
  sign: string;
  heading: string;
  text: string;
  /**
   * Left out while loading, so the card offers no way on until the request has settled.
   */
  link?: string;
}

/**
 * There is no default case, so under strict null checks a new kind without a case here is a
 * compile error.
 */
function viewOf(state: ApprovalState): StateView {
  switch (state.kind) {
    case "loading":
      return { sign: "⏳", heading: "Processing…", text: "Approving account, please wait." };
    case "success":
      return {
        sign: "✅",
        heading: "Account Approved!",
        text: state.forenames
          ? `${state.forenames}, your account is now active.`
          : "Account activated successfully.",
        link: "Sign In Now",
      };
    case "already":
      return {
        sign: "ℹ️",
        heading: "Already Approved",
        text: state.forenames
          ? `${state.forenames}, this account was already activated.`
          : "This account is already active.",
        link: "Sign In",
      };
    case "error":
      return {
        sign: "❌",
        heading: "Approval Failed",
        text: state.message,
        link: "Back to Sign In",
      };
  }
}

/** Activates an account from its mailed link; signs nobody in. */
export function ApprovePage() {
  const { token = "" } = useParams();
  const [state, setState] = useState<ApprovalState>({ kind: "loading" });
  usePageTitle("Account approval");
  // One request per token: a second run of the effect for the same token (as the
  // development build does) must not report the account as already approved.
  const request = useRef<{ token: string; reply: Promise<ApprovalResult> } | null>(null);

  useEffect(() => {
    // A reply for a token the route has already left is dropped.
    let current = true;
    // Matters when the token changes on a mounted page: the previous token's outcome would
    // otherwise stay up until the new reply came.
    setState({ kind: "loading" });
    if (request.current?.token !== token) {
      const reply = accountsApi.approve(token);
      request.current = { token, reply };
    }
    // After a double effect run both sets of handlers wait on the same promise. The first run's
    // cleanup has muted its set, so the second run's handlers set the state.
    request.current.reply
      .then((reply) => {
        if (!current) return;
        // Missing, null and empty forenames all become null, which selects the sentence without a
        // name.
        const forenames = reply?.user?.forenames || null;
        setState({ kind: reply?.already_approved ? "already" : "success", forenames });
      })
      .catch((failure: unknown) => {
        if (current)
          setState({
            kind: "error",
            message: errorText(failure, "Invalid or expired approval link."),
          });
      });
    return () => {
      current = false;
    };
  }, [token]);

  const view = viewOf(state);
  return (
    <div className="centred-page">
      <section className="card auth-card auth-card-centred" aria-live="polite">
        <div className="big-sign" aria-hidden="true">
          {view.sign}
        </div>
        <h1 className="auth-title">{view.heading}</h1>
        <p className="muted">{view.text}</p>
        {view.link && (
          <Link to={paths.login} className="btn btn-primary">
            {view.link}
          </Link>
        )}
      </section>
    </div>
  );
}
