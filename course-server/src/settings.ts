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
  /** Layout saves, per teacher rather than per address. */
  layout: number;
  share: number;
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
  /** How long a request waits for a PostgreSQL connection, and how long one
   * statement may run, in milliseconds; 0 waits without end. */
  dbTimeouts: { connectMs: number; statementMs: number };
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
  /** Heavy writes (imports, layouts) waiting for their turn, per process. */
  heavyQueueLimit: number;
  /** Bytes of course map replies kept for reuse, over all courses and readers. */
  replyCacheBytes: number;
  /** Days an approval link stays valid. */
  approvalLinkDays: number;
  /** Days in progress without a change after which a student counts as stalled on a node. */
  stallDays: number;
  /** How often expired sessions and approval links are removed. */
  sweepIntervalMs: number;
  /** The passphrase that the server's secrets (its signing key for school
   * platforms) are sealed under in the database; null keeps them unsealed. */
  keySecret: string | null;
  /** The longest wait between two tries of sending a score to a platform. */
  scoreRetryMaxMs: number;
  edge: EdgeSettings;
  rates: RateSettings;
  logLevel: string;
  /** The bearer token that `GET /metrics` asks for; null turns metrics off. */
  metricsToken: string | null;
  /** Signing in with the school's account (OpenID Connect); null turns it off. */
  oidc: OidcSettings | null;
}

/** The school's identity provider and what its accounts bring. */
export interface OidcSettings {
  /** The provider's issuer, exactly as its discovery document names it. */
  issuer: string;
  clientId: string;
  /** Null for a public client, which proves itself by PKCE alone. */
  clientSecret: string | null;
  buttonLabel: string;
  /** Email domains (lower case) whose new accounts need no approval. */
  trustedDomains: string[];
  /** The claim that makes a teacher, and its values that do; null: everyone is a student. */
  teacherClaim: string | null;
  teacherValues: string[];
  /** A plain-HTTP issuer on this machine, for trying out and for the tests. */
  allowHttp: boolean;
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
    dbTimeouts: {
      connectMs: whole("PATHLOOM_DB_CONNECT_TIMEOUT_MS", 5_000),
      statementMs: whole("PATHLOOM_DB_STATEMENT_TIMEOUT_MS", 10_000),
    },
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
    heavyQueueLimit: whole("PATHLOOM_HEAVY_QUEUE_LIMIT", 16),
    replyCacheBytes: whole("PATHLOOM_REPLY_CACHE_BYTES", 64 * 1024 * 1024),
    approvalLinkDays: whole("PATHLOOM_APPROVAL_LINK_DAYS", 30),
    stallDays: readInteger(env.PATHLOOM_STALL_DAYS, 7, "PATHLOOM_STALL_DAYS", 1),
    sweepIntervalMs: whole("PATHLOOM_SWEEP_INTERVAL_MS", 60 * MINUTE),
    keySecret: env.PATHLOOM_KEY_SECRET || null,
    scoreRetryMaxMs: readInteger(
      env.PATHLOOM_SCORE_RETRY_MAX_MS,
      5 * MINUTE,
      "PATHLOOM_SCORE_RETRY_MAX_MS",
      1,
    ),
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
      layout: whole("PATHLOOM_RATE_LAYOUT", 300),
      share: whole("PATHLOOM_RATE_SHARE", 60),
    },
    logLevel: env.LOG_LEVEL || "info",
    metricsToken: readMetricsToken(env.PATHLOOM_METRICS_TOKEN),
    oidc: readOidc(env),
  };
}

export const DEFAULT_OIDC_BUTTON_LABEL = "Sign in with your school account";

const listOf = (value: string | undefined): string[] =>
  (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");

function readOidc(env: NodeJS.ProcessEnv): OidcSettings | null {
  const issuer = env.PATHLOOM_OIDC_ISSUER || "";
  const clientId = env.PATHLOOM_OIDC_CLIENT_ID || "";
  if (issuer === "" && clientId === "") return null;
  if (issuer === "" || clientId === "") {
    throw new Error("PATHLOOM_OIDC_ISSUER and PATHLOOM_OIDC_CLIENT_ID must be set together");
  }
  const allowHttp = env.PATHLOOM_OIDC_ALLOW_HTTP === "1";
  checkIssuer(issuer, allowHttp);
  const teacherClaim = env.PATHLOOM_OIDC_TEACHER_CLAIM?.trim() || null;
  const teacherValues = listOf(env.PATHLOOM_OIDC_TEACHER_VALUES);
  if ((teacherClaim === null) !== (teacherValues.length === 0)) {
    throw new Error(
      "PATHLOOM_OIDC_TEACHER_CLAIM and PATHLOOM_OIDC_TEACHER_VALUES must be set together",
    );
  }
  return {
    issuer,
    clientId,
    clientSecret: env.PATHLOOM_OIDC_CLIENT_SECRET || null,
    buttonLabel: env.PATHLOOM_OIDC_BUTTON_LABEL?.trim() || DEFAULT_OIDC_BUTTON_LABEL,
    trustedDomains: listOf(env.PATHLOOM_OIDC_TRUSTED_DOMAINS).map((domain) =>
      domain.replace(/^@/, "").toLowerCase(),
    ),
    teacherClaim,
    teacherValues,
    allowHttp,
  };
}

/** An https issuer; plain http only to this machine, and only when allowed. */
function checkIssuer(issuer: string, allowHttp: boolean): void {
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new Error(`PATHLOOM_OIDC_ISSUER must be an https:// address, got "${issuer}"`);
  }
  if (url.search !== "" || url.hash !== "") {
    throw new Error("PATHLOOM_OIDC_ISSUER must be an address without a query or fragment");
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && allowHttp && isLoopbackHost(url.hostname)) return;
  if (url.protocol === "http:" && allowHttp) {
    throw new Error("PATHLOOM_OIDC_ALLOW_HTTP allows an http:// issuer on this machine only");
  }
  throw new Error(
    `PATHLOOM_OIDC_ISSUER must be an https:// address (http:// only on this machine, with PATHLOOM_OIDC_ALLOW_HTTP=1), got "${issuer}"`,
  );
}

/** This machine's own addresses. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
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
