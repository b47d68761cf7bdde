import type { Kysely, Selectable } from "kysely";
import type { DB } from "../db/database.js";
import type { Database, LtiScoreQueueTable } from "../db/schema.js";

export type QueuedScoreRow = Selectable<LtiScoreQueueTable>;

export interface ScoreFields {
  score_given: number;
  score_maximum: number;
  activity_progress: string;
  grading_progress: string;
  timestamp: string;
}

/** A claimed score with what sending it needs: its column and its platform. */
export interface ClaimedScore extends QueuedScoreRow {
  line_item: string;
  subject: string;
  platform_id: number;
  token_url: string;
  client_id: string;
}

export const WAITING = "waiting";
export const FAILED = "failed";

/** The scores waiting to go to the platforms: one row per gradebook column,
 * the newest score. An instance sends a row only while it holds the row's
 * lease, taken by one conditional update, so two never send the same row. */
export function scoreQueueRepository(db: DB | Kysely<Database>) {
  return {
    /** Queues the score for the column, in place of any older one still waiting
     * (whose lease stays with the instance sending it, which sees the newer
     * revision when it is done). */
    async put(linkId: number, score: ScoreFields, dueAt: string): Promise<void> {
      await db
        .insertInto("lti_score_queue")
        .values({
          link_id: linkId,
          revision: 1,
          ...score,
          state: WAITING,
          attempts: 0,
          due_at: dueAt,
          lease_owner: null,
          lease_until: null,
          last_error: null,
        })
        .onConflict((oc) =>
          oc.column("link_id").doUpdateSet((eb) => ({
            revision: eb("lti_score_queue.revision", "+", 1),
            ...score,
            state: WAITING,
            attempts: 0,
            due_at: dueAt,
            last_error: null,
          })),
        )
        .execute();
    },

    /** Takes the lease of up to `limit` rows that are due and not held by a
     * live lease, and returns them. */
    async claimDue(
      owner: string,
      at: string,
      leaseUntil: string,
      limit: number,
    ): Promise<ClaimedScore[]> {
      const claimed = await db
        .updateTable("lti_score_queue")
        .set({ lease_owner: owner, lease_until: leaseUntil })
        .where("link_id", "in", (eb) =>
          eb
            .selectFrom("lti_score_queue")
            .select("link_id")
            .where("state", "=", WAITING)
            .where("due_at", "<=", at)
            .where((w) => w.or([w("lease_until", "is", null), w("lease_until", "<=", at)]))
            .orderBy("due_at")
            .limit(limit),
        )
        // Checked again on the row itself: another instance may have taken it meanwhile.
        .where("state", "=", WAITING)
        .where("due_at", "<=", at)
        .where((w) => w.or([w("lease_until", "is", null), w("lease_until", "<=", at)]))
        .returning("link_id")
        .execute();
      if (claimed.length === 0) return [];
      return db
        .selectFrom("lti_score_queue as q")
        .innerJoin("lti_grade_links as g", "g.id", "q.link_id")
        .innerJoin("lti_platforms as p", "p.id", "g.platform_id")
        .selectAll("q")
        .select(["g.line_item", "g.subject", "g.platform_id", "p.token_url", "p.client_id"])
        .where(
          "q.link_id",
          "in",
          claimed.map((row) => row.link_id),
        )
        .where("q.lease_owner", "=", owner)
        .orderBy("q.due_at")
        .execute();
    },

    /** Removes the row that was sent, unless a newer score took its place; true when removed. */
    async sent(linkId: number, revision: number): Promise<boolean> {
      const result = await db
        .deleteFrom("lti_score_queue")
        .where("link_id", "=", linkId)
        .where("revision", "=", revision)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** Records a failed attempt and gives up the lease: the row is tried again
     * at `dueAt`, or with none kept as refused for good until a newer score
     * takes its place. A row that a newer score took meanwhile, or whose lease
     * ran out and went to another instance, is left as it is. */
    async attemptFailed(
      owner: string,
      linkId: number,
      revision: number,
      error: string,
      dueAt: string | null,
    ): Promise<void> {
      await db
        .updateTable("lti_score_queue")
        .set((eb) => ({
          attempts: eb("attempts", "+", 1),
          last_error: error,
          lease_owner: null,
          lease_until: null,
          ...(dueAt === null ? { state: FAILED } : { due_at: dueAt }),
        }))
        .where("link_id", "=", linkId)
        .where("revision", "=", revision)
        .where("lease_owner", "=", owner)
        .execute();
    },

    /** Gives up the owner's lease of the row (or of every row it holds). */
    async release(owner: string, linkId?: number): Promise<void> {
      let release = db
        .updateTable("lti_score_queue")
        .set({ lease_owner: null, lease_until: null })
        .where("lease_owner", "=", owner);
      if (linkId !== undefined) release = release.where("link_id", "=", linkId);
      await release.execute();
    },

    /** When the next waiting row falls due, or its lease runs out where that is
     * later (another instance is sending it); null when none waits. */
    async nextDue(): Promise<string | null> {
      const row = await db
        .selectFrom("lti_score_queue")
        .select((eb) =>
          eb.fn
            .min<string | null>(
              eb
                .case()
                .when(
                  eb.and([
                    eb("lease_until", "is not", null),
                    eb("lease_until", ">", eb.ref("due_at")),
                  ]),
                )
                .then(eb.ref("lease_until"))
                .else(eb.ref("due_at"))
                .end(),
            )
            .as("due"),
        )
        .where("state", "=", WAITING)
        .executeTakeFirst();
      return row?.due ?? null;
    },

    async waiting(): Promise<number> {
      const row = await db
        .selectFrom("lti_score_queue")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("state", "=", WAITING)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
