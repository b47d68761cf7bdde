// Run as its own process by the migration tests: opens the database that
// DATABASE_URL (or else PATHLOOM_DATA) names, as a starting server instance
// would, and prints the names of the migrations it applied as JSON.
import type { Kysely } from "kysely";
import { connectDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";

const db = connectDatabase({
  dataDir: process.env.PATHLOOM_DATA ?? "",
  databaseUrl: process.env.DATABASE_URL || null,
  dbPoolSize: 2,
});
try {
  console.log(JSON.stringify(await migrateToLatest(db as Kysely<unknown>)));
} finally {
  await db.destroy();
}
