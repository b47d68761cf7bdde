import path from "node:path";

/** How long the server waits for what, in milliseconds, and how many
 * connections one client address may hold open. */
export interface EdgeSettings {
  /** From a connection's start (or the end of its last reply) to the end of a request's headers. */
  headersTimeoutMs: number;
  /** From a request's start to the end of its body. */
  requestTimeoutMs: number;
  /** An open connection waiting for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way, as with a client that stops reading a reply. */
  idleTimeoutMs: number;
  connectionsPerAddress: number;
}

/** Requests one client address may make in each window of `RATE_WINDOW_MS`. */
export interface RateSettings {
  register: number;
  approve: number;
  upload: number;
  import: number;
  login: number;
}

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
  /** Largest content of one node, in bytes of UTF-8. */
  nodeContentMaxBytes: number;
  /** Folder of the built client; null serves the API alone. */
  clientDir: string | null;
  /** Addresses of the proxies in front whose X-Forwarded-For names the
   * client; empty when clients connect straight. */
  trustedProxies: string[];
  /** Failed sign-ins allowed per account and address pair within the window. */
  loginFailureLimit: number;
  /** Failed sign-ins allowed per address, over all accounts, within the window. */
  loginAddressFailureLimit: number;
  /** Password hashes computed at once, and waiting beyond those. */
  hashConcurrency: number;
  hashQueueLimit: number;
  /** Bytes of course map replies kept for reuse, over all courses and readers. */
  replyCacheBytes: number;
  /** Days an approval link stays valid. */
  approvalLinkDays: number;
  /** How often expired sessions and approval links are removed. */
  sweepIntervalMs: number;
  /** The passphrase that the server's secrets (its signing key for school
   * platforms) are sealed under in the database; null keeps them unsealed. */
  keySecret: string | null;
  edge: EdgeSettings;
  rates: RateSettings;
  logLevel: string;
  /** The bearer token that `GET /metrics` asks for; null turns metrics off. */
  metricsToken: string | null;
}

export type MediaStoreKind = "folder" | "database";

/** The operator's contact address, also shown by the client. */
export const OPERATOR_CONTACT = "ilvane.torrick@pathloom.example";

const MINUTE = 60 * 1000;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const whole = (name: string, fallback: number) => readInteger(env[name], fallback, name);
  const port = whole("PORT", 8080);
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
    mediaMaxBytes: whole("PATHLOOM_MEDIA_MAX_BYTES", 10 * 1024 * 1024),
    nodeContentMaxBytes: whole("PATHLOOM_NODE_CONTENT_MAX_BYTES", 200 * 1024),
    clientDir:
      env.PATHLOOM_CLIENT_DIR === "" ? null : path.resolve(env.PATHLOOM_CLIENT_DIR || "./dist"),
    trustedProxies: (env.PATHLOOM_TRUST_PROXY ?? "")
      .split(",")
      .map((address) => address.trim())
      .filter((address) => address !== ""),
    loginFailureLimit: whole("PATHLOOM_LOGIN_FAILURE_LIMIT", 20),
    loginAddressFailureLimit: whole("PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT", 100),
    hashConcurrency: readInteger(env.PATHLOOM_HASH_CONCURRENCY, 2, "PATHLOOM_HASH_CONCURRENCY", 1),
    hashQueueLimit: whole("PATHLOOM_HASH_QUEUE_LIMIT", 64),
    replyCacheBytes: whole("PATHLOOM_REPLY_CACHE_BYTES", 64 * 1024 * 1024),
    approvalLinkDays: whole("PATHLOOM_APPROVAL_LINK_DAYS", 30),
    sweepIntervalMs: whole("PATHLOOM_SWEEP_INTERVAL_MS", 60 * MINUTE),
    keySecret: env.PATHLOOM_KEY_SECRET || null,
    edge: {
      headersTimeoutMs: whole("PATHLOOM_HEADERS_TIMEOUT_MS", 10_000),
      requestTimeoutMs: whole("PATHLOOM_REQUEST_TIMEOUT_MS", 30_000),
      keepAliveTimeoutMs: whole("PATHLOOM_KEEP_ALIVE_TIMEOUT_MS", 5_000),
      idleTimeoutMs: whole("PATHLOOM_IDLE_TIMEOUT_MS", 60_000),
      connectionsPerAddress: whole("PATHLOOM_CONNECTIONS_PER_ADDRESS", 256),
    },
    rates: {
      register: whole("PATHLOOM_RATE_REGISTER", 30),
      approve: whole("PATHLOOM_RATE_APPROVE", 60),
      upload: whole("PATHLOOM_RATE_UPLOAD", 200),
      import: whole("PATHLOOM_RATE_IMPORT", 30),
      login: whole("PATHLOOM_RATE_LOGIN", 300),
    },
    logLevel: env.LOG_LEVEL || "info",
    metricsToken: readMetricsToken(env.PATHLOOM_METRICS_TOKEN),
  };
}

/** Shortest metrics token taken: a short one could be guessed. */
export const METRICS_TOKEN_MIN_LENGTH = 16;

function readMetricsToken(value: string | undefined): string | null {
  if (value === undefined || value === "") return null;
  if (value.length < METRICS_TOKEN_MIN_LENGTH || /\s/.test(value)) {
    // The token is a secret: it is not repeated.
    throw new Error(
      `PATHLOOM_METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN_LENGTH} characters without spaces (try: openssl rand -hex 24)`,
    );
  }
  return value;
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
