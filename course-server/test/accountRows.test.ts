import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNT_COLUMNS } from "../src/repositories/accountRows.js";
import { type ColumnRef, columnsOf, columnsReferencing } from "./databaseTables.js";
import { startTestApp, type TestApp } from "./helper.js";

// An account's deletion goes by one list of the columns that name accounts.
// The database's own foreign keys say which columns those are: a table added
// with a column naming accounts and no row in the list fails here.

const named = ({ table, column }: ColumnRef) => `${table}.${column}`;

describe("the columns that name an account", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("are every column tied to the accounts, and the accounts' own key", async () => {
    const tied = await columnsReferencing(t.db, "users");
    const expected = [...tied, { table: "users", column: "id" }].map(named).sort();
    expect([...ACCOUNT_COLUMNS].map(named).sort()).toEqual(expected);
  });

  it("take in every column named as an account's, tied or not", async () => {
    const listed = new Set(ACCOUNT_COLUMNS.map(named));
    const accountish = (await columnsOf(t.db)).filter(({ column }) =>
      /(^|_)(user|teacher|student|owner|account)_id$|_of$/.test(column),
    );
    expect(accountish.length).toBeGreaterThan(0);
    expect(accountish.map(named).filter((column) => !listed.has(column))).toEqual([]);
  });
});
