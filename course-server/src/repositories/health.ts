import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";

/** The smallest statement the database must answer. */
export async function pingDatabase(db: Kysely<Database>): Promise<void> {
  await sql`SELECT 1`.execute(db);
}
