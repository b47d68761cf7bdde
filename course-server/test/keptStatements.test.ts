import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { keptStatements } from "../src/db/keptStatements.js";

describe("statements kept on the embedded database", () => {
  let sqlite: SQLite.Database;
  afterEach(() => sqlite?.close());

  const open = (limit?: number) => {
    sqlite = new SQLite(":memory:");
    sqlite.exec("CREATE TABLE t (n INTEGER)");
    sqlite.exec("INSERT INTO t VALUES (1), (2), (3)");
    return keptStatements(sqlite, limit);
  };

  it("hands out the statement prepared for the same text again, and only for it", () => {
    const kept = open();
    const first = kept.prepare("SELECT n FROM t");
    expect(kept.prepare("SELECT n FROM t")).toBe(first);
    expect(kept.prepare("SELECT n FROM t WHERE n > ?")).not.toBe(first);
  });

  it("prepares again the least recently used past its limit", () => {
    const kept = open(2);
    const a = kept.prepare("SELECT 1");
    const b = kept.prepare("SELECT 2");
    expect(kept.prepare("SELECT 1")).toBe(a);
    kept.prepare("SELECT 3");
    expect(kept.prepare("SELECT 1")).toBe(a);
    expect(kept.prepare("SELECT 2")).not.toBe(b);
  });

  it("runs a query while the same one is still being read row by row", () => {
    const kept = open();
    const text = "SELECT n FROM t ORDER BY n";
    const seen: [unknown, number][] = [];
    for (const row of kept.prepare(text).iterate([])) {
      seen.push([row, kept.prepare(text).all([]).length]);
    }
    expect(seen).toEqual([
      [{ n: 1 }, 3],
      [{ n: 2 }, 3],
      [{ n: 3 }, 3],
    ]);
  });

  it("serves Kysely's queries and transactions", async () => {
    const db = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: open() }),
    });
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO t VALUES (4)`.execute(trx);
      expect(await trx.selectFrom("t").select("n").where("n", ">", 2).execute()).toEqual([
        { n: 3 },
        { n: 4 },
      ]);
    });
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`INSERT INTO t VALUES (5)`.execute(trx);
        throw new Error("part way");
      }),
    ).rejects.toThrow("part way");
    expect(await db.selectFrom("t").select("n").where("n", ">", 2).execute()).toEqual([
      { n: 3 },
      { n: 4 },
    ]);
  });
});
