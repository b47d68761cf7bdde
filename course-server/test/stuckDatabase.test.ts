import net from "node:net";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { connectDatabase } from "../src/db/database.js";
import { databaseUnavailable } from "../src/db/unavailable.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";
import { ON_POSTGRES } from "./testDatabase.js";

// A database that does not answer (stuck behind a lock, out of connections,
// gone silent) is answered 503 with a time to come back, never with a hang.

const AWAY = {
  error: "The server cannot reach its database just now. Please try again in a moment.",
};

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/** Holds `LOCK TABLE courses` in a transaction of another connection until released. */
async function lockCourses(url: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("BEGIN");
  await client.query("LOCK TABLE courses IN ACCESS EXCLUSIVE MODE");
  return async () => {
    await client.query("COMMIT");
    await client.end();
  };
}

describe.skipIf(!ON_POSTGRES)("a stuck PostgreSQL database", () => {
  it("cancels a statement past its timeout and answers 503, and serves again once free", async () => {
    t = await startTestApp({ PATHLOOM_DB_STATEMENT_TIMEOUT_MS: "300" });
    const teacher = await createUser(t.db, { role: "teacher" });
    const release = await lockCourses(t.settings.databaseUrl as string);
    try {
      const started = Date.now();
      const stuck = await call(t.url, "GET", "/api/courses", { token: teacher.token });
      expect(Date.now() - started).toBeLessThan(3000);
      expect(stuck.status).toBe(503);
      expect(stuck.body).toEqual(AWAY);
      expect(Number(stuck.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    } finally {
      await release();
    }
    expect((await call(t.url, "GET", "/api/courses", { token: teacher.token })).status).toBe(200);
  });

  it("answers 503 when no connection of the pool comes free in time", async () => {
    t = await startTestApp({
      PATHLOOM_DB_POOL: "1",
      PATHLOOM_DB_CONNECT_TIMEOUT_MS: "200",
      PATHLOOM_DB_STATEMENT_TIMEOUT_MS: "5000",
    });
    const teacher = await createUser(t.db, { role: "teacher" });
    const release = await lockCourses(t.settings.databaseUrl as string);
    const order: string[] = [];
    try {
      // The one connection waits on the lock; the next request waits for it.
      const holding = call(t.url, "GET", "/api/courses", { token: teacher.token }).then((reply) => {
        order.push("holding");
        return reply;
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const waiting = await call(t.url, "GET", "/api/auth/me", { token: teacher.token });
      order.push("waiting");
      expect(waiting.status).toBe(503);
      expect(waiting.body).toEqual(AWAY);
      await release();
      expect((await holding).status).toBe(200);
      expect(order).toEqual(["waiting", "holding"]);
    } finally {
      await release().catch(() => {});
    }
  });
});

/** A TCP relay to `target` that can fall silent, as a frozen database server
 * or a broken network does: bytes are held, not passed on, until it wakes. */
async function relay(target: URL) {
  let silent = false;
  const held: (() => void)[] = [];
  const sockets: net.Socket[] = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.push(client, upstream);
    const pass = (from: net.Socket, to: net.Socket) =>
      from.on("data", (chunk) => {
        if (silent) held.push(() => to.write(chunk));
        else to.write(chunk);
      });
    pass(client, upstream);
    pass(upstream, client);
    for (const socket of [client, upstream]) socket.on("error", () => {});
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = new URL(target);
  url.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url: url.toString(),
    fallSilent: () => {
      silent = true;
    },
    wake: () => {
      silent = false;
      for (const send of held.splice(0)) send();
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

describe.skipIf(!ON_POSTGRES)("a PostgreSQL server that falls silent", () => {
  it("answers 503 on the connections it holds and on new ones, and serves again once it wakes", async () => {
    const first = await startTestApp();
    const through = await relay(new URL(first.settings.databaseUrl as string));
    const teacher = await createUser(first.db, { role: "teacher" });
    try {
      t = await startTestApp(
        {
          DATABASE_URL: through.url,
          PATHLOOM_DB_CONNECT_TIMEOUT_MS: "300",
          PATHLOOM_DB_STATEMENT_TIMEOUT_MS: "300",
        },
        { sharing: first },
      );
      const app = t;
      const courses = () => call(app.url, "GET", "/api/courses", { token: teacher.token });
      expect((await courses()).status).toBe(200);
      through.fallSilent();
      const started = Date.now();
      const replies = await Promise.all([courses(), courses(), courses()]);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(replies.map((reply) => reply.status)).toEqual([503, 503, 503]);
      through.wake();
      await expect.poll(async () => (await courses()).status, { timeout: 5000 }).toBe(200);
    } finally {
      await t?.close();
      t = null;
      through.close();
      await first.close();
    }
  });
});

describe("a database that never answers", () => {
  it("gives up connecting within the connect timeout, as a failure that asks to come back", async () => {
    const silent = net.createServer(() => {});
    const sockets: net.Socket[] = [];
    silent.on("connection", (socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as net.AddressInfo).port;
    const db = connectDatabase({
      dataDir: "",
      databaseUrl: `postgres://pathloom:secret@127.0.0.1:${port}/pathloom`,
      dbPoolSize: 1,
      dbTimeouts: { connectMs: 300, statementMs: 1000 },
    });
    try {
      const started = Date.now();
      const failure = await sql`SELECT 1`.execute(db).catch((caught) => caught);
      expect(Date.now() - started).toBeLessThan(2000);
      expect(failure).toBeInstanceOf(Error);
      expect(databaseUnavailable(failure)).toBe(true);
    } finally {
      await db.destroy();
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });
});

describe.skipIf(ON_POSTGRES)("an embedded database held by another program", () => {
  it("answers a write 503 once its wait for the file is over, and reads go on", async () => {
    t = await startTestApp();
    const teacher = await createUser(t.db, { role: "teacher" });
    const other = new SQLite(path.join(t.settings.dataDir, "pathloom.sqlite"));
    other.exec("BEGIN IMMEDIATE");
    try {
      expect((await call(t.url, "GET", "/api/courses", { token: teacher.token })).status).toBe(200);
      const held = await call(t.url, "POST", "/api/courses", {
        token: teacher.token,
        body: { title: "Waits for the file" },
      });
      expect(held.status).toBe(503);
      expect(held.body).toEqual(AWAY);
    } finally {
      other.exec("ROLLBACK");
      other.close();
    }
    const made = await call(t.url, "POST", "/api/courses", {
      token: teacher.token,
      body: { title: "Once it is free" },
    });
    expect(made.status).toBe(201);
  });
});
