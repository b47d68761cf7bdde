import type { PasswordWork } from "./auth/passwordWork.js";
import type { CounterStore } from "./counters/counterStore.js";
import type { DB } from "./db/database.js";
import type { HeavyWork } from "./limits/heavyWork.js";
import type { Mailer } from "./mail/mailer.js";
import type { ServerMetrics } from "./metrics/serverMetrics.js";
import type { StreamTimes } from "./services/live/eventStream.js";
import type { LiveHub } from "./services/live/liveHub.js";
import type { LaunchServices } from "./services/lti/launch.js";
import type { ScoreSender } from "./services/lti/scoreSender.js";
import type { MediaStore } from "./services/mediaStore.js";
import type { SchoolProvider } from "./services/oidc/schoolProvider.js";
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
  /** Teachers' heavy writes (imports, layouts), a bounded few at a time. */
  heavyWork: HeavyWork;
  /** Uploaded pictures. */
  media: MediaStore;
  /** What the operator's Prometheus is shown; counts nothing while metrics are off. */
  metrics: ServerMetrics;
  /** Launches from schools' learning platforms: their registrations and keys. */
  lti: LaunchServices;
  /** Sends the scores that students' progress earns to the platforms' gradebooks. */
  scores: ScoreSender;
  /** The news of courses' maps: changes committed, on this instance or another,
   * told to the streams following each course here. */
  live: LiveHub;
  streamTimes: StreamTimes;
  /** The school's identity provider; null while signing in with it is not set up. */
  schoolProvider: SchoolProvider | null;
}
