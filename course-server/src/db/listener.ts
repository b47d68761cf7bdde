import pg from "pg";

// A connection of its own that listens for PostgreSQL's notices on one channel.
// A pooled connection cannot listen: the pool lends it to others. When it breaks
// (a database restart, a network that went silent) it is made again, a little
// later each time, and `onConnected` says so, since notices sent meanwhile are
// lost: whoever listens reads what it missed from the database.

export interface NoticeListener {
  stop(): Promise<void>;
}

export interface ListenerEvents {
  notice(payload: string): void;
  /** Listening (again); `again` is true after a break. */
  connected(again: boolean): void;
  broke(failure: Error): void;
}

/** The name it shows in `pg_stat_activity`. */
export const LISTENER_NAME = "pathloom-listener";

const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;
/** A connection that went silent is noticed by a question it cannot answer in time. */
const PING_EVERY_MS = 20_000;
const PING_TIMEOUT_MS = 5000;

export function listenForNotices(
  url: string,
  channel: string,
  events: ListenerEvents,
): NoticeListener {
  let client: pg.Client | null = null;
  let stopped = false;
  let listenedOnce = false;
  let retryMs = FIRST_RETRY_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let ping: ReturnType<typeof setInterval> | undefined;

  const quoted = `"${channel.replace(/"/g, '""')}"`;

  function broke(failing: pg.Client, failure: Error) {
    if (client !== failing) return;
    client = null;
    clearInterval(ping);
    failing.removeAllListeners("notification");
    failing.end().catch(() => {});
    if (stopped) return;
    events.broke(failure);
    retry = setTimeout(connect, retryMs);
    retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
  }

  async function connect() {
    if (stopped) return;
    const next = new pg.Client({
      connectionString: url,
      application_name: LISTENER_NAME,
      keepAlive: true,
      connectionTimeoutMillis: PING_TIMEOUT_MS,
      query_timeout: PING_TIMEOUT_MS,
    });
    client = next;
    next.on("error", (failure) => broke(next, failure));
    next.on("end", () => broke(next, new Error("the listening connection ended")));
    next.on("notification", (message) => {
      if (message.channel === channel && message.payload !== undefined) {
        events.notice(message.payload);
      }
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${quoted}`);
    } catch (failure) {
      broke(next, failure instanceof Error ? failure : new Error(String(failure)));
      return;
    }
    if (stopped || client !== next) return;
    retryMs = FIRST_RETRY_MS;
    ping = setInterval(() => {
      next.query("SELECT 1").catch((failure: Error) => broke(next, failure));
    }, PING_EVERY_MS);
    ping.unref();
    events.connected(listenedOnce);
    listenedOnce = true;
  }

  void connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(retry);
      clearInterval(ping);
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}
