// The address of the page an external link opens, always asked for: it is what
// the link is for. A save refused for it says why beneath the field.

/** The field's id, so that a refused save can hand it the focus. */
export const WEB_ADDRESS_FIELD = "node-web-address";
const NOTE = `${WEB_ADDRESS_FIELD}-note`;

export function WebAddressField({
  address,
  fault,
  onAddress,
}: {
  address: string;
  fault: string | null;
  onAddress: (address: string) => void;
}) {
  return (
    <div className="field">
      <label htmlFor={WEB_ADDRESS_FIELD}>Web address</label>
      <input
        id={WEB_ADDRESS_FIELD}
        type="url"
        inputMode="url"
        autoComplete="url"
        value={address}
        placeholder="https://..."
        aria-invalid={fault ? true : undefined}
        aria-describedby={NOTE}
        onChange={(e) => onAddress(e.target.value)}
      />
      {fault ? (
        <p id={NOTE} className="error-line" role="alert">
          {fault}
        </p>
      ) : (
        <small id={NOTE} className="field-hint">
          The page opens in a new tab, for students who have completed the course.
        </small>
      )}
    </div>
  );
}
