import type { PasswordWork } from "./auth/passwordWork.js";
import type { CounterStore } from "./counters/counterStore.js";
import type { DB } from "./db/database.js";
import type { Mailer } from "./mail/mailer.js";
import type { ServerMetrics } from "./metrics/serverMetrics.js";
import type { LaunchServices } from "./services/lti/launch.js";
import type { MediaStore } from "./services/mediaStore.js";
import type { Settings } from "./settings.js";

/** What every route module is handed. */
export interface AppContext {
  db: DB;
  settings: Settings;
  mailer: Mailer;
  /** Sign-in failures and requests per address: in memory for one instance,
   * in the database where several share it. */
  counters: CounterStore;
  /** Password hashing, a bounded few at a time. */
  passwords: PasswordWork;
  /** Uploaded pictures. */
  media: MediaStore;
  /** What the operator's Prometheus is shown; counts nothing while metrics are off. */
  metrics: ServerMetrics;
  /** Launches from schools' learning platforms: their registrations and keys. */
  lti: LaunchServices;
}
