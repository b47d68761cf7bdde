import type { DB } from "./db/database.js";
import type { Mailer } from "./mail/mailer.js";
import type { MediaStore } from "./services/mediaStore.js";
import type { Settings } from "./settings.js";

/** What every route module is handed. */
export interface AppContext {
  db: DB;
  settings: Settings;
  mailer: Mailer;
  /** Uploaded pictures. */
  media: MediaStore;
}
