import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DB, openDatabase } from "../src/db/database.js";
import { embeddedFile } from "../src/db/embeddedFile.js";
import { readSettings } from "../src/settings.js";
import { call, createUser, type TestUser } from "./helper.js";
import { runCommand } from "./operatorCommands.js";
import { type ServerProcess, startServerProcess } from "./serverProcess.js";
import { ON_POSTGRES } from "./testDatabase.js";

/** A data folder made ready with a teacher, before any server runs on it. */
async function preparedFolder(work: (db: DB, teacherId: number) => Promise<void> = async () => {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-backup-"));
  const db = await openDatabase(readSettings({ PATHLOOM_DATA: dataDir }));
  try {
    const teacher = await createUser(db, { role: "teacher" });
    await work(db, teacher.id);
    return { dataDir, teacher };
  } finally {
    await db.destroy();
  }
}

/** Some megabytes of map, so that a copy takes a while. */
async function bulkCourse(db: DB, teacherId: number): Promise<void> {
  const stamp = new Date().toISOString();
  const { id } = await db
    .insertInto("courses")
    .values({
      teacher_id: teacherId,
      title: "Bulk",
      description: "",
      is_public: 0,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let batch = 0; batch < 40; batch += 1) {
      const rows = Array.from({ length: 100 }, (_, i) => ({
        course_id: id,
        type: "topic",
        title: `Topic ${batch * 100 + i}`,
        content: `${batch}-${i} `.repeat(400),
        resource_type: null,
        resource_url: "",
        x: i,
        y: batch,
        parent_id: null,
        bg_color: null,
        is_hidden: 0,
        is_entry_point: 0,
        created_at: stamp,
      }));
      await trx.insertInto("nodes").values(rows).execute();
    }
  });
}

const titlesIn = (file: string): Set<string> => {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return new Set(
      (copy.prepare("SELECT title FROM courses").all() as { title: string }[]).map((r) => r.title),
    );
  } finally {
    copy.close();
  }
};

const integrityOf = (file: string): string[] => {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return (copy.pragma("integrity_check") as { integrity_check: string }[]).map(
      (r) => r.integrity_check,
    );
  } finally {
    copy.close();
  }
};

const digest = (file: string) => createHash("sha256").update(fs.readFileSync(file)).digest("hex");

describe.skipIf(ON_POSTGRES)("a backup of the embedded database", () => {
  let dataDir: string;
  let teacher: TestUser;
  let server: ServerProcess | null = null;
  const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-copies-"));
  beforeEach(async () => {
    ({ dataDir, teacher } = await preparedFolder());
  });
  afterEach(async () => {
    await server?.stop();
    server = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  afterAll(() => fs.rmSync(elsewhere, { recursive: true, force: true }));

  it("taken under 50 writers holds every write answered before it began, and a restore serves them", async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    ({ dataDir, teacher } = await preparedFolder(bulkCourse));
    server = await startServerProcess(dataDir);
    const running = server;

    const answered: { title: string; at: number }[] = [];
    let writing = true;
    const writer = async (w: number) => {
      for (let n = 0; writing; n += 1) {
        const title = `Written ${w}.${n}`;
        const reply = await call(running.url, "POST", "/api/courses", {
          token: teacher.token,
          body: { title },
        });
        if (reply.status !== 201) throw new Error(`a write was refused: ${reply.status}`);
        answered.push({ title, at: performance.now() });
      }
    };
    const writers = Array.from({ length: 50 }, (_, w) => writer(w));
    while (answered.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));

    const copy = path.join(elsewhere, `under-writers-${Date.now()}.sqlite`);
    const began = performance.now();
    const run = await runCommand(["backup", copy], { PATHLOOM_DATA: dataDir });
    const ended = performance.now();
    writing = false;
    await Promise.all(writers);

    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`Backed up ${embeddedFile(dataDir)} to ${copy}`);
    expect(integrityOf(copy)).toEqual(["ok"]);
    // The copy is one file, needing no write-ahead log beside it.
    expect(fs.existsSync(`${copy}-wal`)).toBe(false);
    const before = answered.filter((write) => write.at < began);
    const during = answered.filter((write) => write.at >= began && write.at <= ended);
    expect(during.length).toBeGreaterThan(0);
    const kept = titlesIn(copy);
    expect(before.filter((write) => !kept.has(write.title))).toEqual([]);

    // Back to the moment of the copy: what was written since goes, what came before stays.
    await server.stop();
    server = null;
    const restored = await runCommand(["restore", copy], { PATHLOOM_DATA: dataDir });
    expect(restored.stderr).toBe("");
    expect(restored.code).toBe(0);
    expect(restored.stdout).toContain(`Restored ${copy} into ${embeddedFile(dataDir)}.`);
    const setAside = /kept as (\S+\.sqlite)\./.exec(restored.stdout)?.[1] ?? "";
    expect(titlesIn(setAside).size).toBe(answered.length + 1);

    server = await startServerProcess(dataDir);
    const list = await call<{ title: string }[]>(server.url, "GET", "/api/courses", {
      token: teacher.token,
    });
    expect(list.status).toBe(200);
    const served = new Set(list.body.map((course) => course.title));
    expect(served).toEqual(kept);
    expect(before.filter((write) => !served.has(write.title))).toEqual([]);
    fs.rmSync(copy);
  }, 120_000);

  it("is refused by a restore while the server runs, which changes nothing; so is a second server", async () => {
    const copy = path.join(elsewhere, `while-running-${Date.now()}.sqlite`);
    expect((await runCommand(["backup", copy], { PATHLOOM_DATA: dataDir })).code).toBe(0);
    server = await startServerProcess(dataDir);
    const made = await call(server.url, "POST", "/api/courses", {
      token: teacher.token,
      body: { title: "After the copy" },
    });
    expect(made.status).toBe(201);

    const refused = await runCommand(["restore", copy], { PATHLOOM_DATA: dataDir });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(
      new RegExp(
        `^The Pathloom server \\(process ${server.pid}, since .*\\) is using ${dataDir}: stop it before restoring\\.`,
      ),
    );
    const list = await call<{ title: string }[]>(server.url, "GET", "/api/courses", {
      token: teacher.token,
    });
    expect(list.body.map((course) => course.title)).toEqual(["After the copy"]);

    await expect(startServerProcess(dataDir)).rejects.toThrow(
      `The Pathloom server (process ${server.pid}`,
    );
    fs.rmSync(copy);
  });

  it("restores past the lock of a server that crashed, and the server starts past it", async () => {
    const copy = path.join(elsewhere, `after-crash-${Date.now()}.sqlite`);
    server = await startServerProcess(dataDir);
    await call(server.url, "POST", "/api/courses", {
      token: teacher.token,
      body: { title: "Kept" },
    });
    expect((await runCommand(["backup", copy], { PATHLOOM_DATA: dataDir })).code).toBe(0);
    await server.kill();
    server = null;
    expect(fs.existsSync(path.join(dataDir, "server.lock"))).toBe(true);

    const restored = await runCommand(["restore", copy], { PATHLOOM_DATA: dataDir });
    expect(restored.stderr).toBe("");
    expect(restored.code).toBe(0);
    // The crashed server's database and its log stay together, set aside.
    const setAside = /kept as (\S+\.sqlite)\./.exec(restored.stdout)?.[1] ?? "";
    expect(titlesIn(setAside)).toEqual(new Set(["Kept"]));
    server = await startServerProcess(dataDir);
    const list = await call<{ title: string }[]>(server.url, "GET", "/api/courses", {
      token: teacher.token,
    });
    expect(list.body.map((course) => course.title)).toEqual(["Kept"]);
    fs.rmSync(copy);
  });

  it.each([
    {
      case: "a file that is no database",
      make: (file: string) =>
        fs.writeFileSync(file, "SQLite format 3\0 but not really ".repeat(200)),
      said: /is not a SQLite database\.$/,
    },
    {
      case: "another program's database",
      make: (file: string) => {
        const other = new SQLite(file);
        other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)");
        other.close();
      },
      said: /is a SQLite database, but not Pathloom's\.$/,
    },
    {
      case: "a backup of a later version",
      make: (file: string, backup: string) => {
        fs.copyFileSync(backup, file);
        const later = new SQLite(file);
        later
          .prepare("INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)")
          .run("999_future", "x");
        later.close();
      },
      said: /was made by a later version of Pathloom \(it has 999_future\): restore it with that version\.$/,
    },
    {
      case: "a damaged backup",
      make: (file: string, backup: string) => {
        const bytes = fs.readFileSync(backup);
        const pageSize = bytes.readUInt16BE(16);
        // Every page after the schema's: their b-tree headers made nonsense.
        for (let page = 2; page * pageSize < bytes.length; page += 1)
          bytes.fill(0xee, (page - 1) * pageSize, (page - 1) * pageSize + 12);
        fs.writeFileSync(file, bytes);
      },
      said: /is damaged \(.+\)\.$/,
    },
    {
      case: "a file that is not there",
      make: () => {},
      said: /^There is no file .* to restore\.$/,
    },
  ])("is refused for $case, which leaves the database as it was", async ({ make, said }) => {
    const backup = path.join(elsewhere, `good-${Date.now()}.sqlite`);
    expect((await runCommand(["backup", backup], { PATHLOOM_DATA: dataDir })).code).toBe(0);
    const file = path.join(elsewhere, `candidate-${Date.now()}.sqlite`);
    make(file, backup);
    const database = embeddedFile(dataDir);
    const was = digest(database);
    const folder = fs.readdirSync(dataDir).sort();

    const run = await runCommand(["restore", file], { PATHLOOM_DATA: dataDir });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(said);
    expect(digest(database)).toBe(was);
    expect(fs.readdirSync(dataDir).sort()).toEqual(folder);
    fs.rmSync(file, { force: true });
    fs.rmSync(backup);
  });

  it("never writes over a file that is there, the database above all", async () => {
    const database = embeddedFile(dataDir);
    const was = digest(database);
    const run = await runCommand(["backup", database], { PATHLOOM_DATA: dataDir });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`${database} exists already: give the backup a new name.`);
    expect(digest(database)).toBe(was);
  });
});

describe("the backup commands on PostgreSQL", () => {
  const DATABASE_URL = "postgres://pathloom:secret-password@db.example.org/pathloom";

  it.each([
    {
      command: "backup",
      said: "pg_dump --format=custom --file='nightly copy.dump' \"$DATABASE_URL\"",
    },
    {
      command: "restore",
      said: "pg_restore --no-owner --dbname=\"$DATABASE_URL\" 'nightly copy.dump'",
    },
  ])("$command says what to run instead, without the password", async ({ command, said }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-pg-"));
    const run = await runCommand([command, "nightly copy.dump"], {
      PATHLOOM_DATA: dataDir,
      DATABASE_URL,
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`  ${said}\n`);
    expect(run.stderr).toMatch(/^This server keeps its data in PostgreSQL \(DATABASE_URL\)/);
    expect(run.stderr + run.stdout).not.toContain("secret-password");
    expect(fs.readdirSync(dataDir)).toEqual([]);
    fs.rmSync(dataDir, { recursive: true });
  });
});
