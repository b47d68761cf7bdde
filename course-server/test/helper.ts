import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import { hashPassword } from "../src/auth/passwords.js";
import { openSession } from "../src/auth/sessions.js";
import { type DB, openDatabase } from "../src/db/database.js";
import type { Database } from "../src/db/schema.js";
import type { Mail, Mailer } from "../src/mail/mailer.js";
import { readyAccount, userRepository } from "../src/repositories/users.js";
import type { StreamTimes } from "../src/services/live/eventStream.js";
import { readSettings, type Settings } from "../src/settings.js";
import { createTestDatabase, ON_POSTGRES, type TestDatabase } from "./testDatabase.js";

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  /** The news of courses' maps on this instance. */
  live: Awaited<ReturnType<typeof buildApp>>["live"];
  settings: Settings;
  /** Base address of the listening server, such as http://127.0.0.1:40123 */
  url: string;
  /** Every mail the server sent, in order. */
  mails: Mail[];
  /** The PostgreSQL database made for this app; null on SQLite and for an app sharing another's. */
  database: TestDatabase | null;
  close(): Promise<void>;
}

/** Starts the real app on a temporary database (a SQLite file, or in the
 * PostgreSQL project a database of its own), listening on a free port.
 * `preparedReads: false` sends every read through Kysely, the way other
 * databases go. `sharing` starts another instance on that app's database. */
export async function startTestApp(
  env: Record<string, string> = {},
  options: {
    preparedReads?: boolean;
    sharing?: TestApp;
    streamTimes?: StreamTimes;
  } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-test-"));
  const shared = options.sharing?.settings;
  let database: TestDatabase | null = null;
  if (ON_POSTGRES && !shared) database = await createTestDatabase();
  const settings = readSettings({
    PATHLOOM_DATA: shared?.dataDir ?? dataDir,
    PATHLOOM_CLIENT_DIR: "",
    PATHLOOM_DEMO: "0",
    PUBLIC_URL: "http://pathloom.test",
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...(shared?.databaseUrl ? { DATABASE_URL: shared.databaseUrl } : {}),
    ...env,
  });
  const mails: Mail[] = [];
  const mailer: Mailer = { send: async (mail) => void mails.push(mail) };
  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    built = await buildApp(settings, {
      mailer,
      logger: false,
      preparedReads: options.preparedReads,
      streamTimes: options.streamTimes,
    });
  } catch (failure) {
    await database?.drop();
    throw failure;
  }
  const { app, db, live } = built;
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    app,
    db,
    live,
    settings,
    url: `http://127.0.0.1:${port}`,
    mails,
    database,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `work` on a connection of its own to the app's database, as another
 * program or server instance would. */
export async function fromElsewhere<T>(t: TestApp, work: (db: DB) => Promise<T>): Promise<T> {
  const db = await openDatabase(t.settings, { preparedReads: false });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

let counter = 0;

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
}

/** An approved, consented account made straight in the database, with a session. */
export async function createUser(
  db: DB,
  options: {
    role?: "student" | "teacher";
    consent?: boolean;
    active?: boolean;
    nickname?: string;
  } = {},
): Promise<TestUser> {
  counter += 1;
  const role = options.role ?? "student";
  const email = `${role}${counter}-${Date.now()}@example.test`;
  const password = "correct horse battery";
  const ready = readyAccount({
    role,
    nickname: options.nickname ?? (role === "student" ? `Nick${counter}` : ""),
    forenames: `Fore${counter}`,
    surname: `Sur${counter}`,
    email,
    password_hash: await hashPassword(password),
  });
  const id = await userRepository(db).insert({
    ...ready,
    consent_signed_at: options.consent === false ? null : ready.consent_signed_at,
    is_active: options.active === false ? 0 : 1,
  });
  const token = await openSession(db, id, "session");
  return { id, email, password, token };
}

/** One account of each role given, in that order, made at once. */
export function createUsers(db: DB, roles: ("student" | "teacher")[]): Promise<TestUser[]> {
  return Promise.all(roles.map((role) => createUser(db, { role })));
}

export interface Reply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** One JSON request over real HTTP; `from` sends it from another loopback
 * address (such as 127.0.0.2), as a second client would. */
export async function call<T = any>(
  base: string,
  method: string,
  urlPath: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
    from?: string;
  } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.body);
  } else if (options.rawBody !== undefined) {
    headers["Content-Type"] ??= "application/json";
  }
  const reply = options.from
    ? await requestFrom(options.from, base + urlPath, { method, headers, body })
    : await fetch(base + urlPath, { method, headers, body });
  const text = await reply.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: reply.status, body: parsed as T, headers: reply.headers };
}

/** A request from a chosen local address, which `fetch` cannot choose. */
function requestFrom(
  localAddress: string,
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<{ status: number; headers: Headers; text(): Promise<string> }> {
  // Node sends a DELETE's body unframed unless told its length.
  const headers = { ...init.headers };
  if (init.body !== undefined) headers["Content-Length"] = String(Buffer.byteLength(init.body));
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { ...init, headers, localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            for (const one of [value ?? []].flat()) headers.append(name, one);
          }
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({ status: response.statusCode ?? 0, headers, text: async () => text });
        });
      },
    );
    request.on("error", reject);
    request.end(init.body);
  });
}

/** How many rows a table holds now. */
export async function countRows(db: DB, table: keyof Database): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(n);
}
