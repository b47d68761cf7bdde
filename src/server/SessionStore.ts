// Keeps the session token between visits. A preview start puts its token in
// memory only, so the previewing tab acts for the preview account while other
// tabs keep the teacher's own session.

import { lastingStorage } from "../platform/storage";

const SESSION_KEY = "pathloom_session_token";
export const PREVIEW_STORAGE_KEY = "pathloom_preview_token";

let previewToken: string | null = null;

// Inside a learning platform's frame the browser may refuse the page its
// storage; the session then lasts the page's life, in memory.
const storage = lastingStorage();

export const SessionStore = {
  store(token: string): void {
    storage.setItem(SESSION_KEY, token);
  },
  has(): boolean {
    return Boolean(storage.getItem(SESSION_KEY));
  },
  get(): string | null {
    return storage.getItem(SESSION_KEY);
  },
  /** Ends this tab's session. A previewing tab drops only its preview token, so
   * signing out of a preview leaves the teacher's own session in other tabs. */
  clear(): void {
    if (previewToken !== null) previewToken = null;
    else storage.removeItem(SESSION_KEY);
  },
  /** The token of a preview start, held for this tab only. */
  holdPreview(token: string | null): void {
    previewToken = token;
  },
  /** The token that this tab's requests carry. */
  activeToken(): string | null {
    return previewToken ?? storage.getItem(SESSION_KEY);
  },
};
