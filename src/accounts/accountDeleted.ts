// The sign-in page says that the account it follows on was deleted; the
// navigation there carries this state.

export const ACCOUNT_DELETED_STATE = { accountDeleted: true } as const;

export const ACCOUNT_DELETED_NOTICE = "Your account and everything in it have been deleted.";

export function cameFromDeletion(state: unknown): boolean {
  return typeof state === "object" && state !== null && "accountDeleted" in state;
}
