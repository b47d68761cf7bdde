import "./accounts.css";

export interface SchoolSignOutNoticeProps {
  /** The school provider's own sign-out address. */
  address: string;
  onDismiss: () => void;
}

/** After signing out of a session that the school's sign-in opened: the
 * browser may still be signed in at the school, which the person may end too. */
export function SchoolSignOutNotice({ address, onDismiss }: SchoolSignOutNoticeProps) {
  return (
    <div className="notice school-sign-out" role="status">
      <p>
        You have signed out of Pathloom. This browser may still be signed in to your school account.
      </p>
      <div className="school-sign-out-actions">
        <a className="btn btn-secondary btn-small" href={address}>
          Sign out of your school account
        </a>
        <button type="button" className="btn btn-quiet btn-small" onClick={onDismiss}>
          Dismiss
        </button>
      </div>
    </div>
  );
}
