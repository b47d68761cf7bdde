/** A failed call to the course server: its status (0 when no reply came),
 * the failure body's `error` text where there is one, and its own description. */
export class ApiError extends Error {
  readonly status: number;
  readonly error: string | undefined;
  readonly body: unknown;

  constructor(status: number, body: unknown, description: string) {
    super(description);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
    const error = isRecord(body) ? body.error : undefined;
    this.error = typeof error === "string" && error !== "" ? error : undefined;
  }

  /** A text field of the failure body, such as `detail`. */
  field(name: string): string | undefined {
    const value = isRecord(this.body) ? this.body[name] : undefined;
    return typeof value === "string" && value !== "" ? value : undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The failure body's `error`, else the fallback. */
export function errorText(failure: unknown, fallback: string): string {
  return (failure instanceof ApiError && failure.error) || fallback;
}

/** The failure body's `error`, else the failure's own description, else the fallback. */
export function errorOrDescription(failure: unknown, fallback: string): string {
  if (failure instanceof ApiError && failure.error) return failure.error;
  if (failure instanceof Error && failure.message) return failure.message;
  return fallback;
}
