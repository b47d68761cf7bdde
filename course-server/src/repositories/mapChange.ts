import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { inTransaction } from "../db/transaction.js";
import { courseRepository } from "./courses.js";

/** Runs a change to a course's map (its nodes, arrows or questions) as one
 * transaction that first takes the course's turn (see `takeMapTurn`). */
export function changeMap<T>(
  db: Kysely<Database>,
  courseId: number,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
    await courseRepository(trx).takeMapTurn(courseId);
    return work(trx);
  });
}
