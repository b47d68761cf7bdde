import type { Kysely } from "kysely";
import { NoResultError } from "kysely";
import type { DB } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { conflict, HttpError } from "../errors.js";
import { isMissingReference, RowGone } from "../repositories/failures.js";
import { mapEventRepository } from "../repositories/mapEvents.js";
import { type NodeChanges, type NodeRow, nodeRepository } from "../repositories/nodes.js";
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

/** The fields of a node as the editor making a change last saw them: the change
 * is made only if they still hold those values. */
export type UnchangedFields = Pick<
  NodeChanges,
  "title" | "content" | "resource_type" | "resource_url"
>;

/** Refuses, inside the course's map turn, a change made on values of the node
 * that another change has replaced meanwhile, naming the fields that differ and
 * who last changed the node: the edit would otherwise undo theirs unseen. */
export async function refuseChangedMeanwhile(
  trx: Kysely<Database>,
  node: Pick<NodeRow, "id" | "course_id">,
  unchanged: UnchangedFields,
): Promise<void> {
  const now = await nodeRepository(trx).find(node.id);
  // A node gone meanwhile is refused by the write, by name.
  if (!now) return;
  const fields = Object.keys(unchanged) as (keyof UnchangedFields)[];
  const changed = fields.filter(
    (field) => unchanged[field] !== undefined && unchanged[field] !== now[field],
  );
  if (changed.length === 0) return;
  const by = await mapEventRepository(trx).lastEditor(node.course_id, node.id);
  throw new HttpError(
    409,
    `“${now.title}” was changed meanwhile${by ? ` by ${by}` : ""}, so this change could not be made.`,
    { changed, by },
  );
}
