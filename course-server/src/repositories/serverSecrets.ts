import { type DB, now } from "../db/database.js";

/** Secrets of the server that every instance on the database shares. */
export function serverSecretRepository(db: DB) {
  return {
    async find(name: string): Promise<string | undefined> {
      const row = await db
        .selectFrom("server_secrets")
        .select("value")
        .where("name", "=", name)
        .executeTakeFirst();
      return row?.value;
    },

    /** Stores the value unless the name has one, and returns the one stored:
     * of two instances making a secret at once, both keep the first. */
    async keepFirst(name: string, value: string): Promise<string> {
      await db
        .insertInto("server_secrets")
        .values({ name, value, created_at: now() })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
      const stored = await this.find(name);
      if (stored === undefined) throw new Error(`The secret ${name} could not be stored`);
      return stored;
    },

    async replace(name: string, value: string): Promise<void> {
      await db.updateTable("server_secrets").set({ value }).where("name", "=", name).execute();
    },
  };
}
