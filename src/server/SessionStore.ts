// Keeps the session token between visits. A preview start puts its token in
// memory only, so the previewing tab acts for the preview account while other
// tabs keep the teacher's own session.

const SESSION_KEY = "pathloom_session_token";
export const PREVIEW_STORAGE_KEY = "pathloom_preview_token";

let previewToken: string | null = null;

// Inside a learning platform's frame the browser may refuse the page its
// storage; the session is then kept for the page's life, in memory.
const kept = new Map<string, string>();
const storage = {
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return kept.get(key) ?? null;
    }
  },
  set(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch {
      kept.set(key, value);
    }
  },
  remove(key: string): void {
    kept.delete(key);
    try {
      localStorage.removeItem(key);
    } catch {
      // nothing stored there
    }
  },
};

export const SessionStore = {
  store(token: string): void {
    storage.set(SESSION_KEY, token);
  },
  has(): boolean {
    return Boolean(storage.get(SESSION_KEY));
  },
  get(): string | null {
    return storage.get(SESSION_KEY);
  },
  /** Ends this tab's session. A previewing tab drops only its preview token, so
   * signing out of a preview leaves the teacher's own session in other tabs. */
  clear(): void {
    if (previewToken !== null) previewToken = null;
    else storage.remove(SESSION_KEY);
  },
  /** The token of a preview start, held for this tab only. */
  holdPreview(token: string | null): void {
    previewToken = token;
  },
  /** The token that this tab's requests carry. */
  activeToken(): string | null {
    return previewToken ?? storage.get(SESSION_KEY);
  },
};
