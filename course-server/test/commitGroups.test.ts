import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DB } from "../src/db/database.js";
import { keptStatements } from "../src/db/keptStatements.js";
import { COMMIT_GROUP_MAX, inTransaction } from "../src/db/transaction.js";

// Changes that wait for the embedded database at once share one commit, and
// each still happens whole or not at all.

describe("changes sharing a commit", () => {
  let sqlite: SQLite.Database;
  let db: DB;
  let begun: number;

  beforeEach(async () => {
    sqlite = new SQLite(":memory:");
    sqlite.pragma("foreign_keys = ON");
    db = new Kysely({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) }) as DB;
    await sql`CREATE TABLE parent (id INTEGER PRIMARY KEY)`.execute(db);
    await sql`CREATE TABLE child (n INTEGER, parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`.execute(
      db,
    );
    const start = db.startTransaction.bind(db);
    begun = 0;
    db.startTransaction = () => {
      begun += 1;
      return start();
    };
  });
  afterEach(() => db.destroy());

  const insert = (trx: Kysely<any>, n: number, parent: number | null = null) =>
    sql`INSERT INTO child (n, parent_id) VALUES (${n}, ${parent})`.execute(trx);
  const stored = () => sqlite.prepare("SELECT n FROM child ORDER BY n").pluck().all();

  it("run in the order they came, each seeing the ones before it, in one transaction", async () => {
    const seen = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        inTransaction(db, async (trx) => {
          await insert(trx, n);
          // A change nested in another runs within it.
          return inTransaction(
            trx,
            async (inner) =>
              (await sql<{ n: number }>`SELECT count(*) AS n FROM child`.execute(inner)).rows[0].n,
          );
        }),
      ),
    );
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(stored()).toEqual([1, 2, 3, 4]);
    expect(begun).toBe(1);
  });

  it("roll a failing change back alone, leaving the others of its commit", async () => {
    const results = await Promise.allSettled(
      [1, 2, 3].map((n) =>
        inTransaction(db, async (trx) => {
          await insert(trx, n);
          if (n === 2) {
            await insert(trx, 20);
            throw new Error("part way");
          }
          return n;
        }),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe("part way");
    expect(stored()).toEqual([1, 3]);
  });

  it("fail every change of a commit that fails, keeping none", async () => {
    // A deferred reference is checked only when the transaction commits.
    const results = await Promise.allSettled([
      inTransaction(db, (trx) => insert(trx, 1)),
      inTransaction(db, (trx) => insert(trx, 2, 99)),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(stored()).toEqual([]);
    // The next change commits as ever.
    await inTransaction(db, (trx) => insert(trx, 3));
    expect(stored()).toEqual([3]);
  });

  it(`share a commit among at most ${COMMIT_GROUP_MAX}, and answer each once it is kept`, async () => {
    const count = COMMIT_GROUP_MAX + 10;
    const answered: number[] = [];
    await Promise.all(
      Array.from({ length: count }, (_, n) =>
        inTransaction(db, (trx) => insert(trx, n)).then(() => {
          // Answered only once its commit is done.
          if (!sqlite.inTransaction) answered.push(n);
        }),
      ),
    );
    expect(answered).toHaveLength(count);
    expect(stored()).toHaveLength(count);
    expect(begun).toBe(2);
  });
});
