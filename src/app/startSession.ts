// Start-up: a preview token in the address wins over the stored session; the
// stored session is not tried once a preview token was given, whatever its fate.
import type { User } from "../model/records";
import { browserStorage } from "../platform/storage";
import { accountsApi } from "../server/accounts";
import { PREVIEW_STORAGE_KEY, SessionStore } from "../server/SessionStore";

export const PREVIEW_QUERY_PARAM = "preview_token";

/** The user to start with, or null for a visitor. `replaceAddress` swaps the
 * current history entry for the given path and hash without adding one. */
export async function startSession(
  replaceAddress: (pathAndHash: string) => void,
): Promise<User | null> {
  const previewToken = new URLSearchParams(window.location.search).get(PREVIEW_QUERY_PARAM);
  if (previewToken !== null) return startPreview(previewToken, replaceAddress);
  if (!SessionStore.has()) return null;
  try {
    return await accountsApi.me();
  } catch {
    SessionStore.clear();
    return null;
  }
}

async function startPreview(
  token: string,
  replaceAddress: (pathAndHash: string) => void,
): Promise<User | null> {
  browserStorage().setItem(PREVIEW_STORAGE_KEY, token);
  // The token leaves the address bar so it is not shared or bookmarked by accident.
  replaceAddress(window.location.pathname + window.location.hash);
  try {
    const user = await accountsApi.me(token);
    // This tab's requests act for the preview account; other tabs keep their session.
    SessionStore.holdPreview(token);
    return user;
  } catch {
    browserStorage().removeItem(PREVIEW_STORAGE_KEY);
    return null;
  }
}
