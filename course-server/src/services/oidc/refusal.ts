import * as client from "openid-client";

/** What the sign-in page is told of a refused school sign-in; it says each in words. */
export type RefusalCode =
  /** Signing in with the school's account is not set up. */
  | "off"
  /** No sign-in of this browser is under way: it ran out, or began elsewhere. */
  | "expired"
  /** The person turned the sign-in down at the provider. */
  | "cancelled"
  /** The provider refused the sign-in or failed. */
  | "provider"
  /** The provider cannot be reached. */
  | "unavailable"
  /** The provider's answer did not pass the checks. */
  | "invalid"
  /** The provider's account details cannot be kept. */
  | "details"
  /** The account waits for the operator's approval. */
  | "pending"
  /** The approval request could not be sent. */
  | "mail"
  /** Too many sign-ins from the address. */
  | "busy"
  /** Something went wrong here. */
  | "failed";

/** A school sign-in that Pathloom refuses: `code` goes to the person's sign-in
 * page, `reason` to the log for the operator. */
export class SchoolSignInRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly reason: string,
  ) {
    super(reason);
  }
}

const UNREACHABLE = new Set(["OAUTH_TIMEOUT", "OAUTH_ABORT"]);

/** A failure of the client library, said as a refusal: the provider out of
 * reach, the provider's own refusal, or an answer that failed a check. */
export function refusalOf(failure: unknown, step: string): SchoolSignInRefusal {
  if (failure instanceof SchoolSignInRefusal) return failure;
  const said = describe(failure);
  if (
    failure instanceof TypeError ||
    (failure instanceof client.ClientError && UNREACHABLE.has(failure.code ?? ""))
  ) {
    return new SchoolSignInRefusal(
      "unavailable",
      `${step}: the provider cannot be reached (${said})`,
    );
  }
  if (
    failure instanceof client.ResponseBodyError ||
    failure instanceof client.AuthorizationResponseError ||
    (failure instanceof client.ClientError && failure.code === "OAUTH_RESPONSE_IS_NOT_CONFORM")
  ) {
    return new SchoolSignInRefusal("provider", `${step}: the provider refused (${said})`);
  }
  if (failure instanceof client.ClientError) {
    return new SchoolSignInRefusal("invalid", `${step}: ${said}`);
  }
  throw failure;
}

function describe(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const parts = [failure.message];
  if (failure instanceof client.ResponseBodyError) parts.push(failure.error);
  const cause = failure.cause;
  if (cause instanceof Error && cause.message !== failure.message) parts.push(cause.message);
  return parts.join(": ");
}
