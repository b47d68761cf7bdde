import type { ControlledTransaction, Kysely, Transaction } from "kysely";
import { databaseKind } from "./kind.js";
import type { Database } from "./schema.js";

/** Runs `work` in a transaction, or inside the caller's one when `db` already
 * is a transaction (transactions do not nest). On the embedded database the
 * changes that wait for it at once share one commit (see `commitGroups`). */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Database>);
  if (databaseKind(db as Kysely<unknown>) === "sqlite") return commitGroupOf(db).run(work);
  return db.transaction().execute(work);
}

// SQLite has one connection, so its transactions run one after another, and
// each commit waits for the disk (a full sync, so that an answered change
// survives a power cut): that wait, not the work, bounds how many changes a
// second it takes. So changes that wait for the connection together run in
// one transaction, each within a savepoint of its own, and share one commit.
// Each still happens whole or not at all: a change that fails is rolled back
// to its savepoint and fails alone; the others are answered once the commit
// is on disk, or all fail with it.

/** Most changes that share one commit. */
export const COMMIT_GROUP_MAX = 64;

interface Change {
  work: (trx: Kysely<Database>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(failure: unknown): void;
}

interface CommitGroups {
  run<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
}

const groups = new WeakMap<Kysely<Database>, CommitGroups>();

function commitGroupOf(db: Kysely<Database>): CommitGroups {
  let group = groups.get(db);
  if (!group) {
    group = commitGroups(db);
    groups.set(db, group);
  }
  return group;
}

type Ran = { kept: true; value: unknown } | { kept: false; broken?: unknown };

/** Runs one change within a savepoint of the group's transaction. */
async function runChange(trx: ControlledTransaction<Database>, change: Change): Promise<Ran> {
  let point: ControlledTransaction<Database, ["change"]>;
  try {
    point = await trx.savepoint("change").execute();
  } catch (broken) {
    change.reject(broken);
    return { kept: false, broken };
  }
  try {
    const value = await change.work(point);
    await point.releaseSavepoint("change").execute();
    return { kept: true, value };
  } catch (failure) {
    change.reject(failure);
    try {
      await point.rollbackToSavepoint("change").execute();
      await point.releaseSavepoint("change").execute();
      return { kept: false };
    } catch (broken) {
      // The database ended the whole transaction (a full disk, say).
      return { kept: false, broken };
    }
  }
}

function commitGroups(db: Kysely<Database>): CommitGroups {
  const waiting: Change[] = [];
  let running = false;

  async function runGroup(): Promise<void> {
    let trx: ControlledTransaction<Database>;
    try {
      trx = await db.startTransaction().execute();
    } catch (failure) {
      for (const change of waiting.splice(0)) change.reject(failure);
      return;
    }
    const done: { change: Change; value: unknown }[] = [];
    let broken: unknown;
    while (waiting.length > 0 && done.length < COMMIT_GROUP_MAX && broken === undefined) {
      const change = waiting.shift() as Change;
      const ran = await runChange(trx, change);
      if (ran.kept) done.push({ change, value: ran.value });
      else broken = ran.broken;
    }
    try {
      if (broken !== undefined) throw broken;
      await trx.commit().execute();
    } catch (failure) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      for (const { change } of done) change.reject(failure);
      return;
    }
    for (const { change, value } of done) change.resolve(value);
  }

  async function drain(): Promise<void> {
    running = true;
    try {
      while (waiting.length > 0) {
        // A group runs through without a turn of the event loop: a turn
        // first lets the requests that came meanwhile bring their changes.
        await new Promise((resolve) => setImmediate(resolve));
        await runGroup();
      }
    } finally {
      running = false;
    }
  }

  return {
    run<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({
          work,
          resolve: resolve as (value: unknown) => void,
          reject,
        });
        if (!running) void drain();
      });
    },
  };
}
