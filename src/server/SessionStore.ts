// Keeps the session token between visits. A preview start puts its token in
// memory only, so the previewing tab acts for the preview account while other
// tabs keep the teacher's own session.

import { lastingStorage } from "../platform/storage";

const SESSION_KEY = "pathloom_session_token";
/** Set while the session was opened through the school's sign-in. */
const SCHOOL_KEY = "pathloom_school_sign_in";
export const PREVIEW_STORAGE_KEY = "pathloom_preview_token";

let previewToken: string | null = null;

// Inside a learning platform's frame the browser may refuse the page its
// storage; the session then lasts the page's life, in memory.
const storage = lastingStorage();

/** What goes when this tab's session ends. */
const endListeners = new Set<() => void>();

export const SessionStore = {
  /** Keeps the session; `school` says that it was opened through the school's
   * sign-in, whose own sign-out is offered when this one ends. */
  store(token: string, options: { school?: boolean } = {}): void {
    storage.setItem(SESSION_KEY, token);
    if (options.school) storage.setItem(SCHOOL_KEY, "1");
    else storage.removeItem(SCHOOL_KEY);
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
    for (const forget of endListeners) forget();
    if (previewToken !== null) {
      previewToken = null;
      return;
    }
    storage.removeItem(SESSION_KEY);
    storage.removeItem(SCHOOL_KEY);
  },
  /** Calls `forget` whenever this tab's session ends, so that what the page
   * keeps in memory for the account (such as the map editor's undo history)
   * is not there for whoever signs in next on a shared computer. */
  onEnd(forget: () => void): void {
    endListeners.add(forget);
  },
  /** Whether this tab's own session was opened through the school's sign-in. */
  openedThroughSchool(): boolean {
    return previewToken === null && storage.getItem(SCHOOL_KEY) === "1";
  },
  /** The token of a preview start, held for this tab only. */
  holdPreview(token: string | null): void {
    previewToken = token;
  },
  /** Whether this tab acts for a preview account rather than its stored session. */
  inPreview(): boolean {
    return previewToken !== null;
  },
  /** The token that this tab's requests carry. */
  activeToken(): string | null {
    return previewToken ?? storage.getItem(SESSION_KEY);
  },
};
