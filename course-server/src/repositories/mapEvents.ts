import { type Kysely, sql } from "kysely";
import { canBeId, type DB, now } from "../db/database.js";
import type { Database, MapEventsTable } from "../db/schema.js";
import type { ChangeAuthor, MapEvent, MapEventFacts, MapEventKind } from "../model/mapEvents.js";

// The kept changes of each course's map (see the `map_events` migration) and
// the notices PostgreSQL carries to every server instance listening.

type EventRow = MapEventsTable;

function eventOf(row: EventRow): MapEvent {
  return {
    course_id: row.course_id,
    map_version: row.map_version,
    previous_version: row.previous_version,
    kind: row.kind as MapEventKind,
    node_ids: JSON.parse(row.node_ids) as number[],
    edge_ids: JSON.parse(row.edge_ids) as number[],
    title: row.title,
    actor: row.actor_id === null ? null : { id: row.actor_id, name: row.actor_name ?? "" },
    origin: row.origin,
    at: row.created_at,
  };
}

/** Who took a node away, and its title then. */
export interface NodeRemoval {
  title: string;
  by: string | null;
}

export function mapEventRepository(db: DB | Kysely<Database>) {
  return {
    /** Keeps the change just made in the transaction `db`: the course's map
     * version as the change leaves it, and `previous` as it found it. */
    async record(
      courseId: number,
      previous: number,
      facts: MapEventFacts,
      author: ChangeAuthor | null,
    ): Promise<MapEvent> {
      const { map_version } = await db
        .selectFrom("courses")
        .select("map_version")
        .where("id", "=", courseId)
        .executeTakeFirstOrThrow();
      const row: EventRow = {
        course_id: courseId,
        map_version,
        previous_version: previous,
        kind: facts.kind,
        node_ids: JSON.stringify(facts.node_ids),
        edge_ids: JSON.stringify(facts.edge_ids),
        title: facts.title ?? null,
        removed_node_id: facts.kind === "node_deleted" ? (facts.node_ids[0] ?? null) : null,
        actor_id: author?.id ?? null,
        actor_name: author?.name ?? null,
        origin: author?.origin ?? null,
        created_at: now(),
      };
      await db.insertInto("map_events").values(row).execute();
      return eventOf(row);
    },

    /** The kept changes after `version`, oldest first, at most `limit` of
     * them, and the course's map version now (null for a course that is gone),
     * read together. */
    async since(
      courseId: number,
      version: number,
      limit: number,
    ): Promise<{ events: MapEvent[]; current: number | null }> {
      const read = async (trx: Kysely<Database>) => {
        const rows = await trx
          .selectFrom("map_events")
          .selectAll()
          .where("course_id", "=", courseId)
          .where("map_version", ">", version)
          .orderBy("map_version")
          .limit(limit)
          .execute();
        const course = await trx
          .selectFrom("courses")
          .select("map_version")
          .where("id", "=", courseId)
          .executeTakeFirst();
        return { events: rows.map(eventOf), current: course?.map_version ?? null };
      };
      // One snapshot, so that the version read is the one the events lead to.
      if (db.isTransaction) return read(db);
      return db.transaction().setIsolationLevel("repeatable read").execute(read);
    },

    async one(courseId: number, version: number): Promise<MapEvent | undefined> {
      const row = await db
        .selectFrom("map_events")
        .selectAll()
        .where("course_id", "=", courseId)
        .where("map_version", "=", version)
        .executeTakeFirst();
      return row && eventOf(row);
    },

    /** The latest kept deletion of the node, if its record is still kept. */
    async removal(nodeId: number): Promise<NodeRemoval | undefined> {
      if (!canBeId(nodeId)) return undefined;
      const row = await db
        .selectFrom("map_events")
        .select(["title", "actor_name"])
        .where("removed_node_id", "=", nodeId)
        .orderBy("created_at", "desc")
        .limit(1)
        .executeTakeFirst();
      return row && { title: row.title ?? "", by: row.actor_name };
    },

    /** Who last renamed or edited the node, among the changes still kept. */
    async lastEditor(courseId: number, nodeId: number): Promise<string | null> {
      const rows = await db
        .selectFrom("map_events")
        .select(["node_ids", "actor_name"])
        .where("course_id", "=", courseId)
        .where("kind", "in", ["node_renamed", "node_edited"])
        .orderBy("map_version", "desc")
        .limit(50)
        .execute();
      const row = rows.find((one) => (JSON.parse(one.node_ids) as number[]).includes(nodeId));
      return row?.actor_name ?? null;
    },

    /** Forgets the changes made before `before` (an ISO time), and all but the
     * newest `keep` of any course. Yields how many went. */
    async prune(before: string, keep: number): Promise<number> {
      const old = await db.deleteFrom("map_events").where("created_at", "<", before).execute();
      const crowded = await db
        .selectFrom("map_events")
        .select("course_id")
        .groupBy("course_id")
        .having((eb) => eb.fn.countAll(), ">", keep)
        .execute();
      let removed = Number(old[0]?.numDeletedRows ?? 0n);
      for (const { course_id } of crowded) {
        const oldestKept = db
          .selectFrom("map_events")
          .select("map_version")
          .where("course_id", "=", course_id)
          .orderBy("map_version", "desc")
          .offset(keep - 1)
          .limit(1);
        const result = await db
          .deleteFrom("map_events")
          .where("course_id", "=", course_id)
          .where("map_version", "<", oldestKept)
          .executeTakeFirst();
        removed += Number(result.numDeletedRows);
      }
      return removed;
    },
  };
}

/** Sends `payload` to every connection listening on `channel` (PostgreSQL
 * only). Inside a transaction it goes when, and only if, the transaction commits. */
export async function sendNotice(
  db: DB | Kysely<Database>,
  channel: string,
  payload: string,
): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}
