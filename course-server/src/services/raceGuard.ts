import { conflict } from "../errors.js";
import { isMissingReference } from "../repositories/failures.js";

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
