/** The message area of the sign-in screens: the notice of an account still
 * waiting for approval, or one error line, or nothing. */
export function SignInMessage({ pending, message }: { pending: boolean; message: string }) {
  if (pending) {
    return (
      <div className="notice notice-pending" role="status">
        ⏳ <strong>Account pending approval</strong>
        <br />
        {message}
      </div>
    );
  }
  if (!message) return null;
  return (
    <p className="error-line" role="alert">
      {message}
    </p>
  );
}
