import { NoResultError } from "kysely";
import type { DB } from "../db/database.js";
import { conflict } from "../errors.js";
import { isMissingReference, RowGone } from "../repositories/failures.js";
import { goneNodeRefusal } from "./access.js";

/** A write that lost a race with a deletion (its node or course went away
 * between the check and the write) is refused as a conflict, not a failure. */
export async function refuseLostRace<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    if (isMissingReference(failure)) {
      throw conflict("The course changed meanwhile; reload it and try again");
    }
    throw failure;
  }
}

/** A write to the node that lost a race with its deletion is refused naming
 * the node, as a change asked for after the deletion is; `deleting` for a
 * deletion that came second. */
export async function refuseLostNode<T>(
  db: DB,
  nodeId: number,
  work: () => Promise<T>,
  deleting = false,
): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    const lost =
      isMissingReference(failure) || failure instanceof NoResultError || failure instanceof RowGone;
    if (lost) throw await goneNodeRefusal(db, nodeId, deleting);
    throw failure;
  }
}
