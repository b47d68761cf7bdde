import { type FormEvent, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { OPERATOR_FIRST_NAME } from "../config";
import type { Role } from "../model/records";
import { paths } from "../paths";
import { errorText } from "../server/ApiError";
import { accountsApi, type RegistrationBody } from "../server/accounts";
import { LogoMark } from "../ui/LogoMark";
import { usePageTitle } from "../ui/pageTitle";
import "./accounts.css";

/** Every field of the form; the role is chosen apart. */
type RegistrationFields = Omit<RegistrationBody, "role">;

/**
 * Shared by every mount of the page, so it must not be changed in place; the updates below copy it
 * by spreading. Empty strings rather than undefined keep the inputs controlled from the first
 * render.
 */
const EMPTY_FIELDS: RegistrationFields = {
  nickname: "",
  forenames: "",
  surname: "",
  email: "",
  password: "",
  dob: "",
  learning_start_date: "",
  estimated_end_month: "",
};

export function RegisterPage() {
  const [role, setRole] = useState<Role>("student");
  const [fields, setFields] = useState<RegistrationFields>(EMPTY_FIELDS);
  const [message, setMessage] = useState("");
  const [submitted, setSubmitted] = useState(false);
  usePageTitle(submitted ? "Registration submitted" : "Create account");
  const isStudent = role === "student";
  // The form the focus was in is gone: the message takes it, so that a screen
  // reader reads it rather than nothing.
  const doneHeading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (submitted) doneHeading.current?.focus();
  }, [submitted]);

  const bind = (name: keyof RegistrationFields) => ({
    id: `register-${name}`,
    value: fields[name],
    onChange: (e: { target: { value: string } }) =>
      setFields((current) => ({ ...current, [name]: e.target.value })),
  });

  async function submit(event: FormEvent) {
    event.preventDefault();
    setMessage("");
    try {
      // Fields hidden for a teacher still go, as typed before the switch or empty.
      await accountsApi.register({ role, ...fields });
      setSubmitted(true);
    } catch (failure) {
      setMessage(errorText(failure, "Registration failed"));
    }
  }

  if (submitted) {
    return (
      <div className="centred-page">
        <section className="card auth-card auth-card-centred">
          <div className="big-sign" aria-hidden="true">
            📬
          </div>
          <h1 className="auth-title" ref={doneHeading} tabIndex={-1}>
            Registration Submitted!
          </h1>
          <p className="muted">
            Your account has been sent to {OPERATOR_FIRST_NAME} for approval.
            <br />
            You'll receive an email once it's activated.
          </p>
          <Link to={paths.login} className="btn btn-primary">
            Back to Sign In
          </Link>
        </section>
      </div>
    );
  }

  return (
    <div className="centred-page">
      <section className="card auth-card auth-card-wide">
        <div className="auth-logo">
          <LogoMark size={40} />
        </div>
        <h1 className="auth-title">Create Account</h1>
        <p className="subtitle">Join The Pathloom</p>

        {message && (
          <p className="error-line" role="alert">
            {message}
          </p>
        )}

        <form onSubmit={submit}>
          <div className="field">
            <span className="field-label" id="register-role-label">
              I am a...
            </span>
            <fieldset className="role-toggle" aria-labelledby="register-role-label">
              {(["student", "teacher"] as const).map((choice) => (
                <button
                  key={choice}
                  type="button"
                  className={`role-option${role === choice ? " chosen" : ""}`}
                  aria-pressed={role === choice}
                  onClick={() => setRole(choice)}
                >
                  {choice === "student" ? "Student" : "Teacher"}
                </button>
              ))}
            </fieldset>
          </div>

          {isStudent && (
            <div className="field">
              <label htmlFor="register-nickname">Nickname *</label>
              <input
                {...bind("nickname")}
                required
                placeholder="How you'd like to be known on the map"
              />
            </div>
          )}

          <div className="field-row">
            <div className="field">
              <label htmlFor="register-forenames">Forenames *</label>
              <input
                {...bind("forenames")}
                required
                autoComplete="given-name"
                placeholder="First name(s)"
              />
            </div>
            <div className="field">
              <label htmlFor="register-surname">Surname *</label>
              <input
                {...bind("surname")}
                required
                autoComplete="family-name"
                placeholder="Last name"
              />
            </div>
          </div>

          <div className="field">
            <label htmlFor="register-email">Email Address *</label>
            <input
              {...bind("email")}
              type="email"
              required
              autoComplete="email"
              placeholder="you@example.com"
            />
          </div>

          <div className="field">
            <label htmlFor="register-password">Password *</label>
            <input
              {...bind("password")}
              type="password"
              required
              minLength={8}
              autoComplete="new-password"
              placeholder="Choose a strong password"
            />
          </div>

          {isStudent && (
            <>
              <div className="field-row">
                <div className="field">
                  <label htmlFor="register-dob">Date of Birth *</label>
                  <input {...bind("dob")} placeholder="DD/MM/YYYY" />
                </div>
                <div className="field">
                  <label htmlFor="register-learning_start_date">Start Date *</label>
                  <input {...bind("learning_start_date")} placeholder="DD/MM/YYYY" />
                </div>
              </div>
              <div className="field">
                <label htmlFor="register-estimated_end_month">
                  Estimated Completion (Month/Year)
                </label>
                <input {...bind("estimated_end_month")} placeholder="MM/YYYY" />
              </div>
            </>
          )}

          <button type="submit" className="btn btn-primary btn-block">
            Create Account
          </button>
        </form>

        <p className="auth-switch">
          Already have an account? <Link to={paths.login}>Sign in</Link>
        </p>
      </section>
    </div>
  );
}
