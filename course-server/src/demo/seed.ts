import type { DB } from "../db/database.js";
import type { Settings } from "../settings.js";

/** On the first start with an empty database, makes demo accounts and courses. */
export async function seedDemoData(
  _db: DB,
  _settings: Settings,
  _print: (line: string) => void,
): Promise<void> {
  // Demo accounts and the sample course are added here.
}
