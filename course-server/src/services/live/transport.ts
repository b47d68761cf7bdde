import type { Kysely } from "kysely";
import type { DB } from "../../db/database.js";
import { listenForNotices } from "../../db/listener.js";
import type { Database } from "../../db/schema.js";
import { sendNotice } from "../../repositories/mapEvents.js";
import { decodeNotice, encodeNotice, NOTICE_CHANNEL, type Notice } from "./notices.js";

// How notices reach every server instance: on PostgreSQL through its
// LISTEN/NOTIFY, which also carries an instance's own notices back to it, in
// the order their transactions committed; on the embedded database, whose one
// server is the only instance, within the process.

export interface TransportEvents {
  notice(notice: Notice): void;
  /** Listening (again): notices sent before may have been lost. */
  resumed(): void;
  broke(failure: Error): void;
}

export interface LiveTransport {
  /** True where a change's notice goes out with its transaction's commit. */
  readonly sendsWithCommit: boolean;
  /** Sends at once, or with `trx`'s commit where the transport can. */
  send(notice: Notice, trx?: Kysely<Database>): Promise<void>;
  start(events: TransportEvents): Promise<void>;
  stop(): Promise<void>;
}

/** Within one process: a notice is told after the current work, in order. */
export function localTransport(): LiveTransport {
  let events: TransportEvents | null = null;
  return {
    sendsWithCommit: false,
    async send(notice) {
      // Told as it would arrive from elsewhere: a copy, after what is running now.
      const copy = decodeNotice(JSON.stringify(notice));
      queueMicrotask(() => {
        if (copy) events?.notice(copy);
      });
    },
    async start(told) {
      events = told;
    },
    async stop() {
      events = null;
    },
  };
}

/** The first listening may take this long before the server serves anyway;
 * whatever it missed meanwhile is read from the database once it listens. */
const FIRST_LISTEN_WAIT_MS = 5000;

export function postgresTransport(db: DB, databaseUrl: string): LiveTransport {
  let stopListening: (() => Promise<void>) | null = null;
  return {
    sendsWithCommit: true,
    send: (notice, trx) => sendNotice(trx ?? db, NOTICE_CHANNEL, encodeNotice(notice)),
    start(events) {
      return new Promise((listening) => {
        const wait = setTimeout(listening, FIRST_LISTEN_WAIT_MS);
        const listener = listenForNotices(databaseUrl, NOTICE_CHANNEL, {
          notice(payload) {
            const notice = decodeNotice(payload);
            if (notice) events.notice(notice);
          },
          connected() {
            clearTimeout(wait);
            listening();
            // Whoever began following before now reads what they missed.
            events.resumed();
          },
          broke: events.broke,
        });
        stopListening = () => listener.stop();
      });
    },
    async stop() {
      await stopListening?.();
    },
  };
}
