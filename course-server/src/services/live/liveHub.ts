import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { DB } from "../../db/database.js";
import type { Database } from "../../db/schema.js";
import {
  type ChangeAuthor,
  type MapEvent,
  type MapEventFacts,
  readerEvent,
} from "../../model/mapEvents.js";
import type { ChangeNews } from "../../repositories/mapChange.js";
import { mapEventRepository } from "../../repositories/mapEvents.js";
import type { Notice, PresenceNote } from "./notices.js";
import { sseEvent } from "./sse.js";
import type { LiveTransport } from "./transport.js";

// The news of every course's map on this server instance: the changes its own
// requests commit go out to every instance (see `transport.ts`), and what comes
// in, from any instance, goes to the streams following each course here, in
// the order the changes were committed.

/** Why a stream was ended by the server. */
export type EndReason = "signed_out" | "no_access" | "course_gone" | "shutdown" | "too_slow";

/** An event's text in a stream, written once however many streams send it. */
export interface EventTexts {
  /** For the course's teachers: who made the change, and from which tab. */
  team(): string;
  /** For its students: what changed, no more. */
  reader(): string;
}

/** One stream following one course. */
export interface Follower {
  readonly courseId: number;
  readonly userId: number;
  readonly teaches: boolean;
  readonly tab: string | null;
  /** A change of the course, in the order of commit; one seen already may come again. */
  change(event: MapEvent, texts: EventTexts): void;
  presence(text: string): void;
  /** Who may follow the course may have changed: look again. */
  recheck(): void;
  /** Changes may have been missed: read them from the kept ones. */
  resync(): void;
  end(reason: EndReason): void;
}

/** What a service is handed to tell the changes it makes. */
export interface ChangeTeller {
  author: ChangeAuthor | null;
  kept(trx: Kysely<Database>, event: MapEvent): Promise<void>;
  committed(event: MapEvent): void;
}

/** Tells nothing: for changes no one follows yet (a course being made, the demo data). */
export const UNTOLD: ChangeTeller = {
  author: null,
  kept: async () => {},
  committed: () => {},
};

/** The news of one change, for `changeMap`. */
export function told<T>(teller: ChangeTeller, facts: (result: T) => MapEventFacts): ChangeNews<T> {
  return { author: teller.author, facts, kept: teller.kept, committed: teller.committed };
}

export interface LiveHub {
  /** What the services tell the changes made for `author` with. */
  teller(author: ChangeAuthor): ChangeTeller;
  follow(follower: Follower): () => void;
  /** The user may have lost the right to follow the course (a null course:
   * any course; a null user: anyone following it). */
  tellAccess(courseId: number | null, userId: number | null): Promise<void>;
  tellCourseGone(courseId: number): Promise<void>;
  relayPresence(courseId: number, note: PresenceNote): Promise<void>;
  /** Streams open now. */
  readonly streams: number;
  forEachFollower(visit: (follower: Follower) => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Kept changes are forgotten after this long, and beyond this many per course;
 * a stream that comes back later is told to read the course again. */
export const KEPT_EVENTS_MS = 15 * 60 * 1000;
export const KEPT_EVENTS_PER_COURSE = 5000;
const PRUNE_EVERY_MS = 60 * 1000;

/** The event's texts for teachers and for students, each written when first needed. */
export function eventTexts(event: MapEvent): EventTexts {
  let team: string | undefined;
  let reader: string | undefined;
  return {
    team: () => {
      team ??= sseEvent("change", event, event.map_version);
      return team;
    },
    reader: () => {
      reader ??= sseEvent("change", readerEvent(event), event.map_version);
      return reader;
    },
  };
}

export function liveHub(db: DB, transport: LiveTransport, log: FastifyBaseLogger): LiveHub {
  const byCourse = new Map<number, Set<Follower>>();
  let count = 0;
  // Notices are handled one after another, so that a change read from the
  // database first still comes before the ones after it.
  let turn: Promise<void> = Promise.resolve();
  let prune: ReturnType<typeof setInterval> | undefined;

  const followersOf = (courseId: number) => byCourse.get(courseId) ?? new Set<Follower>();

  function deliver(event: MapEvent) {
    const followers = byCourse.get(event.course_id);
    if (!followers) return;
    const texts = eventTexts(event);
    for (const follower of followers) follower.change(event, texts);
  }

  async function handle(notice: Notice) {
    switch (notice.t) {
      case "change":
        return deliver(notice.event);
      case "changed": {
        if (!byCourse.has(notice.course)) return;
        const event = await mapEventRepository(db).one(notice.course, notice.version);
        if (event) deliver(event);
        else for (const follower of followersOf(notice.course)) follower.resync();
        return;
      }
      case "access":
        for (const followers of byCourse.values()) {
          for (const follower of followers) {
            const course = notice.course === null || follower.courseId === notice.course;
            const user = notice.user === null || follower.userId === notice.user;
            if (course && user) follower.recheck();
          }
        }
        return;
      case "courseGone":
        for (const follower of [...followersOf(notice.course)]) follower.end("course_gone");
        return;
      case "presence": {
        const text = sseEvent("presence", notice.note);
        for (const follower of followersOf(notice.course)) {
          if (follower.teaches && follower.tab !== notice.note.tab) follower.presence(text);
        }
        return;
      }
    }
  }

  function received(notice: Notice) {
    turn = turn.then(() => handle(notice));
    turn = turn.catch((failure) => log.error({ err: failure }, "a notice of a change was lost"));
  }

  function everyFollower(visit: (follower: Follower) => void) {
    for (const followers of byCourse.values())
      for (const follower of [...followers]) visit(follower);
  }

  async function pruneKept() {
    const before = new Date(Date.now() - KEPT_EVENTS_MS).toISOString();
    await mapEventRepository(db).prune(before, KEPT_EVENTS_PER_COURSE);
  }

  return {
    teller(author) {
      return {
        author,
        kept: async (trx, event) => {
          if (transport.sendsWithCommit) await transport.send({ t: "change", event }, trx);
        },
        committed: (event) => {
          if (transport.sendsWithCommit) return;
          transport.send({ t: "change", event }).catch((failure) => {
            log.error({ err: failure }, "a change could not be told");
          });
        },
      };
    },
    follow(follower) {
      let followers = byCourse.get(follower.courseId);
      if (!followers) {
        followers = new Set();
        byCourse.set(follower.courseId, followers);
      }
      const mine = followers;
      mine.add(follower);
      count += 1;
      let following = true;
      return () => {
        if (!following) return;
        following = false;
        count -= 1;
        mine.delete(follower);
        if (mine.size === 0 && byCourse.get(follower.courseId) === mine) {
          byCourse.delete(follower.courseId);
        }
      };
    },
    tellAccess: (courseId, userId) =>
      transport.send({ t: "access", course: courseId, user: userId }),
    tellCourseGone: (courseId) => transport.send({ t: "courseGone", course: courseId }),
    relayPresence: (courseId, note) => transport.send({ t: "presence", course: courseId, note }),
    get streams() {
      return count;
    },
    forEachFollower: everyFollower,
    async start() {
      await transport.start({
        notice: received,
        resumed: () => everyFollower((follower) => follower.resync()),
        broke: (failure) =>
          log.warn({ err: failure }, "listening for changes broke; listening again"),
      });
      prune = setInterval(() => {
        pruneKept().catch((failure) => log.error({ err: failure }, "pruning kept changes failed"));
      }, PRUNE_EVERY_MS);
      prune.unref();
    },
    async stop() {
      clearInterval(prune);
      everyFollower((follower) => follower.end("shutdown"));
      await transport.stop();
    },
  };
}
