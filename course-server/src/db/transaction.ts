import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema.js";

/** Runs `work` in a transaction, or inside the caller's one when `db` already
 * is a transaction (transactions do not nest). */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  return db.transaction().execute(work);
}
