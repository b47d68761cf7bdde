import type { PasswordWork } from "./auth/passwordWork.js";
import type { DB } from "./db/database.js";
import type { CounterStore } from "./limits/counterStore.js";
import type { Mailer } from "./mail/mailer.js";
import type { Settings } from "./settings.js";

/** What every route module is handed. */
export interface AppContext {
  db: DB;
  settings: Settings;
  mailer: Mailer;
  /** Sign-in failures and requests per address, shared by every request. */
  counters: CounterStore;
  /** Password hashing, a bounded few at a time. */
  passwords: PasswordWork;
}
