import { type Kysely, sql } from "kysely";
import { databaseKind } from "../db/kind.js";
import type { Database } from "../db/schema.js";

/** One-off work that server instances starting together must do one at a
 * time, each with a PostgreSQL advisory lock number no other program uses. */
const TURNS = { demoData: 5_061_776_394_022 } as const;

/** Waits for the turn and holds it until the transaction `trx` ends. SQLite
 * needs none: one writing transaction holds the whole database there. */
export async function takeTurn(trx: Kysely<Database>, turn: keyof typeof TURNS): Promise<void> {
  if (!trx.isTransaction) throw new Error("A turn is taken inside a transaction");
  if (databaseKind(trx as Kysely<unknown>) !== "postgres") return;
  await sql`SELECT pg_advisory_xact_lock(${sql.lit(TURNS[turn])})`.execute(trx);
}

/** Waits for one student's turn in one course and holds it until the
 * transaction `trx` ends, so that the changes of their progress run one at a
 * time and each sees the ones before it: the awards a change earns are worked
 * out from all of them. Other students never wait. SQLite needs none. */
export async function takeLearnerTurn(
  trx: Kysely<Database>,
  userId: number,
  courseId: number,
): Promise<void> {
  if (!trx.isTransaction) throw new Error("A turn is taken inside a transaction");
  if (databaseKind(trx as Kysely<unknown>) !== "postgres") return;
  // The two-number locks are apart from the one-number ones of `TURNS`.
  await sql`SELECT pg_advisory_xact_lock(${userId}::int, ${courseId}::int)`.execute(trx);
}
