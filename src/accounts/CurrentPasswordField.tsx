/** The password field of the sign-in screens: an account's existing password. */
export function CurrentPasswordField({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>Password</label>
      <input
        id={id}
        type="password"
        required
        autoComplete="current-password"
        placeholder="••••••••"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
