import type { DB } from "../db/database.js";

export interface TicketRow {
  kind: string;
  user_id: number;
  destination: string;
  expires_at: string;
}

/** One-time sign-in tickets, stored by their hash. */
export function signInTicketRepository(db: DB) {
  return {
    async create(ticketHash: string, ticket: TicketRow): Promise<void> {
      await db
        .insertInto("sign_in_tickets")
        .values({ ticket_hash: ticketHash, ...ticket })
        .execute();
    },

    /** Removes the ticket and returns what it held: of two redemptions at
     * once, only one gets it. */
    async take(ticketHash: string): Promise<TicketRow | undefined> {
      return db
        .deleteFrom("sign_in_tickets")
        .where("ticket_hash", "=", ticketHash)
        .returning(["kind", "user_id", "destination", "expires_at"])
        .executeTakeFirst();
    },

    async removeExpired(at: Date): Promise<number> {
      const result = await db
        .deleteFrom("sign_in_tickets")
        .where("expires_at", "<=", at.toISOString())
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
