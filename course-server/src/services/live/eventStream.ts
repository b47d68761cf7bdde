import type { ServerResponse } from "node:http";
import type { DB } from "../../db/database.js";
import type { MapEvent } from "../../model/mapEvents.js";
import { mapEventRepository } from "../../repositories/mapEvents.js";
import {
  type EndReason,
  type EventTexts,
  eventTexts,
  KEPT_EVENTS_PER_COURSE,
  type LiveHub,
} from "./liveHub.js";
import { sseComment, sseEvent } from "./sse.js";

// One stream of a course's changes to one reader, as server-sent events. It
// starts from the version the reader says it has seen (`Last-Event-ID`, or the
// course as it was read when the stream opened) and tells every change after
// it, each once and in order: first those kept in the database, then the live
// ones. Where the kept ones do not lead all the way from the reader's version
// to the course's (they were forgotten, or that version was never the course's),
// the reader is told to read the course again instead.

export interface StreamTimes {
  /** Between two comments that keep the connection's bytes moving. */
  heartbeatMs: number;
  /** Between two looks at whether the reader may still follow the course, besides
   * the looks that the notices of sign-outs and removals ask for. */
  recheckMs: number;
}

export const STREAM_TIMES: StreamTimes = { heartbeatMs: 15_000, recheckMs: 60_000 };

/** A reader that does not take its bytes is let go past this much unsent; it
 * reads what it missed when it comes back. */
const MOST_UNSENT_BYTES = 512 * 1024;

/** Told the readers' browsers, to wait before coming back after a break. */
const RETRY_MS = 2000;

export interface StreamReader {
  courseId: number;
  userId: number;
  teaches: boolean;
  tab: string | null;
  /** The version the reader holds. */
  since: number;
  /** Whether the reader may still follow the course, or why not. */
  mayFollow(): Promise<EndReason | null>;
}

export interface OpenStream {
  end(reason: EndReason): void;
  /** Resolves once the stream has ended, whoever ended it. */
  closed: Promise<void>;
}

export function openEventStream(
  db: DB,
  hub: LiveHub,
  response: ServerResponse,
  reader: StreamReader,
  times: StreamTimes,
  headers: Record<string, string>,
): OpenStream {
  const own = ["content-type", "cache-control", "connection", "x-accel-buffering"];
  const kept = Object.entries(headers).filter(([name]) => !own.includes(name.toLowerCase()));
  response.writeHead(200, {
    ...Object.fromEntries(kept),
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-store",
    Connection: "keep-alive",
    // Proxies that gather a reply before passing it on (nginx) are told not to.
    "X-Accel-Buffering": "no",
  });
  response.socket?.setNoDelay(true);
  response.write(`retry: ${RETRY_MS}\n${sseComment("connected")}`);

  let seen = reader.since;
  let ended = false;
  let replaying = false;
  let replayAgain = false;
  /** Live changes that came during a replay, told after it. */
  let waiting: { event: MapEvent; texts: EventTexts }[] = [];

  const write = (text: string) => {
    if (ended) return;
    response.write(text);
    if (response.writableLength > MOST_UNSENT_BYTES) end("too_slow");
  };
  const textOf = (texts: EventTexts) => (reader.teaches ? texts.team() : texts.reader());

  /** Tells the reader to read the course again: it is at `version` once it has. */
  const rereadAt = (version: number) => {
    seen = version;
    write(sseEvent("reread", { map_version: version }, version));
  };

  function tell(event: MapEvent, texts: EventTexts) {
    if (event.map_version <= seen) return;
    if (event.previous_version !== seen) {
      // One or more changes between went by unseen: they are in the database.
      replay();
      return;
    }
    seen = event.map_version;
    write(textOf(texts));
  }

  async function replayOnce() {
    const from = seen;
    const { events, current } = await mapEventRepository(db).since(
      reader.courseId,
      from,
      KEPT_EVENTS_PER_COURSE,
    );
    if (ended) return;
    if (current === null) return end("course_gone");
    let expected = from;
    const whole =
      from <= current &&
      events.every((event) => {
        const follows = event.previous_version === expected;
        expected = event.map_version;
        return follows;
      }) &&
      expected === current;
    if (!whole) return rereadAt(current);
    for (const event of events) {
      seen = event.map_version;
      write(textOf(eventTexts(event)));
    }
  }

  function replay() {
    if (replaying) {
      replayAgain = true;
      return;
    }
    replaying = true;
    void (async () => {
      try {
        do {
          replayAgain = false;
          await replayOnce();
        } while (replayAgain && !ended);
      } catch {
        // The database could not be read: the reader comes back and tries again.
        end("shutdown");
      } finally {
        replaying = false;
      }
      const live = waiting;
      waiting = [];
      for (const { event, texts } of live) tell(event, texts);
    })();
  }

  let recheckRunning = false;
  function recheck() {
    if (recheckRunning || ended) return;
    recheckRunning = true;
    reader
      .mayFollow()
      .then(
        (refusal) => {
          if (refusal) end(refusal);
        },
        () => {},
      )
      .finally(() => {
        recheckRunning = false;
      });
  }

  let unfollow: () => void = () => {};
  const heartbeat = setInterval(() => write(sseComment("heartbeat")), times.heartbeatMs);
  const rechecks = setInterval(recheck, times.recheckMs);
  heartbeat.unref();
  rechecks.unref();

  let closedNow: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    closedNow = resolve;
  });
  const finish = () => {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    clearInterval(rechecks);
    unfollow();
    waiting = [];
    closedNow();
  };
  response.once("close", finish);

  function end(reason: EndReason) {
    if (ended) return;
    response.write(sseEvent("ended", { reason }));
    response.end();
    finish();
  }

  unfollow = hub.follow({
    courseId: reader.courseId,
    userId: reader.userId,
    teaches: reader.teaches,
    tab: reader.tab,
    change(event, texts) {
      if (ended) return;
      if (replaying) waiting.push({ event, texts });
      else tell(event, texts);
    },
    presence: write,
    recheck,
    resync: replay,
    end,
  });
  // Whatever was committed since the reader's version, and between the
  // reader's access being checked and the stream joining the hub.
  replay();
  return { end, closed };
}
