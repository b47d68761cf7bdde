import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { inTransaction } from "../db/transaction.js";
import type { ChangeAuthor, MapEvent, MapEventFacts } from "../model/mapEvents.js";
import { courseRepository } from "./courses.js";
import { mapEventRepository } from "./mapEvents.js";

/** How a change of a map is told to those following the course. */
export interface ChangeNews<T> {
  author: ChangeAuthor | null;
  /** What the change did, from what its work yielded. */
  facts(result: T): MapEventFacts;
  /** Called inside the transaction once the change is kept there, to send a
   * notice that goes out only if the transaction commits. */
  kept?(trx: Kysely<Database>, event: MapEvent): Promise<void>;
  /** Called once the transaction has committed; never for a change made
   * inside a caller's transaction, which may still be undone. */
  committed?(event: MapEvent): void;
}

/** Runs a change to a course's map (its nodes, arrows or questions) as one
 * transaction that first takes the course's turn (see `takeMapTurn`) and
 * leaves the course's map version one on from where it found it. With
 * `news`, the change is kept among the course's recent changes in the same
 * transaction and told once it has committed. */
export async function changeMap<T>(
  db: Kysely<Database>,
  courseId: number,
  work: (trx: Kysely<Database>) => Promise<T>,
  news?: NoInfer<ChangeNews<T>>,
): Promise<T> {
  const nested = db.isTransaction;
  let told: MapEvent | null = null;
  const result = await inTransaction(db, async (trx) => {
    const courses = courseRepository(trx);
    const previous = await courses.takeMapTurn(courseId);
    const value = await work(trx);
    // One committed change moves the version by one, however many rows it wrote.
    if (previous !== undefined) await courses.settleMapVersion(courseId, previous + 1);
    if (news && previous !== undefined) {
      told = await mapEventRepository(trx).record(
        courseId,
        previous,
        news.facts(value),
        news.author,
      );
      await news.kept?.(trx, told);
    }
    return value;
  });
  if (told && !nested) news?.committed?.(told);
  return result;
}
