// Failures that say the database cannot answer now (it is down, stuck, out of
// connections, or a statement ran past its time), rather than that a request
// asked for something wrong: the caller may simply try again later.

/** PostgreSQL's codes for a connection that failed or a statement cut short. */
const POSTGRES_CODES = new Set([
  "57014", // query_canceled: the statement timeout
  "57P01", // admin_shutdown
  "57P02", // crash_shutdown
  "57P03", // cannot_connect_now
  "53300", // too_many_connections
  "55P03", // lock_not_available
]);

/** Node's codes for a network connection that could not be made or broke. */
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

/** What the PostgreSQL pool and driver say, without a code, when they give up. */
const DRIVER_MESSAGES = [
  /^timeout exceeded when trying to connect/,
  /^Connection terminated/,
  /^Query read timeout/,
  /is not queryable/,
];

export function databaseUnavailable(failure: unknown): boolean {
  if (!(failure instanceof Error)) return false;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === "string") {
    // Class 08: connection exceptions.
    if (POSTGRES_CODES.has(code) || code.startsWith("08")) return true;
    if (NETWORK_CODES.has(code)) return true;
    // The embedded database is held by another program's write for longer
    // than its busy timeout.
    if (code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_")) return true;
  }
  return DRIVER_MESSAGES.some((pattern) => pattern.test(failure.message));
}
