import { useEffect, useState } from "react";
import { SCHOOL_SIGN_IN_START, schoolSignInApi } from "../server/schoolSignIn";

/** The school's sign-in, where the site has one: a link that takes the browser
 * to the school's provider and back. Where the course server cannot say, the
 * page goes on without it: the password form works either way. */
export function SchoolSignInButton() {
  const [label, setLabel] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    schoolSignInApi.options().then(
      (options) => {
        if (current && options.enabled) setLabel(options.button_label || null);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);

  if (label === null) return null;
  return (
    <div className="school-sign-in">
      <p className="school-sign-in-or" aria-hidden="true">
        or
      </p>
      <a className="btn btn-secondary btn-block" href={SCHOOL_SIGN_IN_START}>
        {label}
      </a>
    </div>
  );
}
