import { type FormEvent, useEffect, useRef, useState } from "react";
import type { User } from "../model/records";
import { accountsApi, type ProfileBody } from "../server/accounts";
import { usePageTitle } from "../ui/pageTitle";
import { DeleteAccountDialog, DownloadButton } from "./DeleteAccountDialog";
import { ThemeSetting } from "./ThemeSetting";
import { useDataDownload } from "./useDataDownload";
import "./accounts.css";

const SAVED_NOTICE_MS = 3000;

export interface ProfilePageProps {
  user: User;
  setUser: (user: User | null) => void;
  /** The account is gone: the application signs out of it. */
  onAccountDeleted: () => void;
}

/**
 * Holds plain strings because these values feed controlled inputs; null belongs to the record and
 * the request body. The keys also build the input ids, so renaming one means changing its label's
 * htmlFor too.
 */
interface ProfileFields {
  nickname: string;
  forenames: string;
  surname: string;
  dob: string;
  learning_start_date: string;
  estimated_end_month: string;
}

/**
 * Replaces null or undefined with an empty string, so that React treats the inputs as controlled
 * from the first render.
 */
function startingFields(user: User): ProfileFields {
  return {
    nickname: user.nickname ?? "",
    forenames: user.forenames ?? "",
    surname: user.surname ?? "",
    dob: user.dob ?? "",
    learning_start_date: user.learning_start_date ?? "",
    estimated_end_month: user.estimated_end_month ?? "",
  };
}

/** The body of PUT /auth/profile: names as typed, empty dates as null, no e-mail. */
export function profileBody(fields: ProfileFields): ProfileBody {
  // Just the exact empty string becomes null. "01/09/2025" or a single space goes out as typed,
  // since nothing here trims or parses a date.
  const orNull = (value: string) => (value === "" ? null : value);
  return {
    nickname: fields.nickname,
    forenames: fields.forenames,
    surname: fields.surname,
    dob: orNull(fields.dob),
    learning_start_date: orNull(fields.learning_start_date),
    estimated_end_month: orNull(fields.estimated_end_month),
  };
}

type Status = { text: string; tone: "success" | "error" } | null;

export function ProfilePage({ user, setUser, onAccountDeleted }: ProfilePageProps) {
  // The form takes its starting values once; later changes of the user don't refill it.
  const [fields, setFields] = useState(() => startingFields(user));
  const [email] = useState(user.email ?? "");
  const [status, setStatus] = useState<Status>(null);
  usePageTitle("My Profile");
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isStudent = user.role === "student";

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  function stopClearTimer() {
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = null;
  }

  const bind = (name: keyof ProfileFields) => ({
    id: `profile-${name}`,
    value: fields[name],
    onChange: (e: { target: { value: string } }) =>
      setFields((current) => ({ ...current, [name]: e.target.value })),
  });

  async function submit(event: FormEvent) {
    event.preventDefault();
    // An earlier save's timer must not clear this save's outcome.
    stopClearTimer();
    setStatus(null);
    try {
      const updated = await accountsApi.updateProfile(profileBody(fields));
      setUser(updated);
      setStatus({ text: "Profile updated!", tone: "success" });
      clearTimer.current = setTimeout(() => setStatus(null), SAVED_NOTICE_MS);
    } catch {
      setStatus({ text: "Failed to update.", tone: "error" });
    }
  }

  return (
    <div className="page profile-page">
      <h1>My Profile</h1>
      <p className="subtitle">Manage your account details.</p>

      <section className="card profile-card">
        <form onSubmit={submit}>
          {isStudent && (
            <div className="field">
              <label htmlFor="profile-nickname">Nickname</label>
              <input {...bind("nickname")} />
            </div>
          )}

          <div className="field-row">
            <div className="field">
              <label htmlFor="profile-forenames">Forenames</label>
              <input {...bind("forenames")} autoComplete="given-name" />
            </div>
            <div className="field">
              <label htmlFor="profile-surname">Surname</label>
              <input {...bind("surname")} autoComplete="family-name" />
            </div>
          </div>

          <div className="field">
            <label htmlFor="profile-email">Email</label>
            <input
              id="profile-email"
              type="email"
              value={email}
              readOnly
              aria-describedby="profile-email-hint"
            />
            <small id="profile-email-hint" className="field-hint">
              {user.email
                ? "Your sign-in address can't be changed here."
                : "Your account has no email address: you open Pathloom from your school's learning platform."}
            </small>
          </div>

          {isStudent && (
            <>
              <div className="field-row">
                <div className="field">
                  <label htmlFor="profile-dob">Date of Birth</label>
                  <input {...bind("dob")} placeholder="DD/MM/YYYY" />
                </div>
                <div className="field">
                  <label htmlFor="profile-learning_start_date">Start Date</label>
                  <input {...bind("learning_start_date")} placeholder="DD/MM/YYYY" />
                </div>
              </div>
              <div className="field">
                <label htmlFor="profile-estimated_end_month">Est. Completion (MM/YYYY)</label>
                <input {...bind("estimated_end_month")} placeholder="MM/YYYY" />
              </div>
            </>
          )}

          <div className="form-actions">
            <button type="submit" className="btn btn-primary">
              Save Changes
            </button>
            <span className={`status-line${status ? ` status-${status.tone}` : ""}`} role="status">
              {status?.text}
            </span>
          </div>
        </form>
      </section>

      <ThemeSetting setUser={setUser} />

      <OwnData user={user} onAccountDeleted={onAccountDeleted} />
    </div>
  );
}

/** The account's own data: to take away, or to delete with the account. */
function OwnData({ user, onAccountDeleted }: Omit<ProfilePageProps, "setUser">) {
  const download = useDataDownload();
  const [deleting, setDeleting] = useState(false);
  return (
    <section className="card profile-card own-data-card" aria-labelledby="own-data-heading">
      <h2 id="own-data-heading">Your data</h2>
      <p className="muted">
        Download everything Pathloom holds about you as one JSON file
        {user.role === "teacher" ? ", your courses as course files among it" : ""}, or delete your
        account and everything in it.
      </p>
      <DownloadButton download={download} />
      <div className="form-actions">
        <button type="button" className="btn btn-danger" onClick={() => setDeleting(true)}>
          Delete my account
        </button>
      </div>
      {deleting && (
        <DeleteAccountDialog
          user={user}
          download={download}
          onClose={() => setDeleting(false)}
          onDeleted={onAccountDeleted}
        />
      )}
    </section>
  );
}
