import path from "node:path";

/** Settings, read and checked once at start-up. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL address; null keeps the embedded SQLite file under `dataDir`. */
  databaseUrl: string | null;
  /** Most connections each server instance holds open to PostgreSQL. */
  dbPoolSize: number;
  /** Where uploaded pictures are kept: the `media/` folder or a database table. */
  mediaStore: MediaStoreKind;
  publicUrl: string;
  operatorEmail: string;
  smtpUrl: string | null;
  demo: boolean;
  demoPassword: string | null;
  mediaMaxBytes: number;
  /** Folder of the built client; null serves the API alone. */
  clientDir: string | null;
  /** Addresses of the proxies in front whose X-Forwarded-For names the
   * client; empty when clients connect straight. */
  trustedProxies: string[];
  /** Failed sign-ins allowed per account and per address within the window. */
  loginFailureLimit: number;
  logLevel: string;
}

export type MediaStoreKind = "folder" | "database";

/** The operator's contact address, also shown by the client. */
export const OPERATOR_CONTACT = "ilvane.torrick@pathloom.example";

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = readInteger(env.PORT, 8080, "PORT");
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.PATHLOOM_DATA || "./data"),
    databaseUrl,
    dbPoolSize: readInteger(env.PATHLOOM_DB_POOL, 10, "PATHLOOM_DB_POOL", 1),
    // Instances on one database share its pictures without sharing a disk.
    mediaStore: readMediaStore(env.PATHLOOM_MEDIA_STORE, databaseUrl ? "database" : "folder"),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ""),
    operatorEmail: env.OPERATOR_EMAIL || OPERATOR_CONTACT,
    smtpUrl: env.SMTP_URL || null,
    demo: env.PATHLOOM_DEMO !== "0",
    demoPassword: env.PATHLOOM_DEMO_PASSWORD || null,
    mediaMaxBytes: readInteger(
      env.PATHLOOM_MEDIA_MAX_BYTES,
      10 * 1024 * 1024,
      "PATHLOOM_MEDIA_MAX_BYTES",
    ),
    clientDir:
      env.PATHLOOM_CLIENT_DIR === "" ? null : path.resolve(env.PATHLOOM_CLIENT_DIR || "./dist"),
    trustedProxies: (env.PATHLOOM_TRUST_PROXY ?? "")
      .split(",")
      .map((address) => address.trim())
      .filter((address) => address !== ""),
    loginFailureLimit: readInteger(
      env.PATHLOOM_LOGIN_FAILURE_LIMIT,
      20,
      "PATHLOOM_LOGIN_FAILURE_LIMIT",
    ),
    logLevel: env.LOG_LEVEL || "info",
  };
}

function readInteger(value: string | undefined, fallback: number, name: string, least = 0): number {
  if (value === undefined || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < least) {
    const kind = least > 0 ? `a whole number of at least ${least}` : "a whole number";
    throw new Error(`${name} must be ${kind}, got "${value}"`);
  }
  return parsed;
}

function readDatabaseUrl(value: string | undefined): string | null {
  if (value === undefined || value === "") return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // The address may hold a password: it is not repeated.
    throw new Error("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  return value;
}

function readMediaStore(value: string | undefined, fallback: MediaStoreKind): MediaStoreKind {
  if (value === undefined || value === "") return fallback;
  if (value === "folder" || value === "database") return value;
  throw new Error(`PATHLOOM_MEDIA_STORE must be "folder" or "database", got "${value}"`);
}
