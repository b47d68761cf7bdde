// Where the node editor keeps its drafts in the browser's storage: one key per
// account and node, so that two people sharing a browser never see each
// other's drafts, and one account's drafts can all be cleared at its sign-out.
import { removeStoredEntries } from "../../platform/storage";

const KEY_PREFIX = "pathloom_node_draft";

const accountPrefix = (userId: number | string) => `${KEY_PREFIX}:${userId}:`;

export function draftKey(userId: number | string, nodeId: number | string): string {
  return `${accountPrefix(userId)}${nodeId}`;
}

/** Clears every draft the account left in this browser. */
export function clearAccountDrafts(userId: number | string): void {
  removeStoredEntries(accountPrefix(userId));
}
