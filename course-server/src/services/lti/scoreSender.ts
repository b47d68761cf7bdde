import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../../db/database.js";
import { type ClaimedScore, scoreQueueRepository } from "../../repositories/scoreQueue.js";
import {
  type AccessTokens,
  REQUEST_TIMEOUT_MS,
  SCORE_SCOPE,
  SendFailure,
  worthRetrying,
} from "./accessTokens.js";

// Sends the queued scores to the platforms' gradebooks. Every instance runs a
// sender; a score is sent by the one instance that holds its lease, and
// removed from the queue once the platform took it, unless a newer score took
// its place meanwhile (which then goes next). A platform that is down (an
// answer of 5xx, 408 or 429, or none in time) gets the score again later,
// waiting twice as long each time up to the operator's longest wait; one that
// refuses it for good (another 4xx) keeps it as failed, in the log too.

export const SCORE_MEDIA_TYPE = "application/vnd.ims.lis.v1.score+json";

/** Long enough to get a token and send the score, each within its timeout. */
export const LEASE_MS = 4 * REQUEST_TIMEOUT_MS;
/** The first wait after a failure; each one after doubles it. */
export const FIRST_RETRY_MS = 2_000;
/** The most a sender looks at the queue between changes: for scores of
 * instances that stopped while sending, and the retries of others. */
const LONGEST_NAP_MS = 5_000;
/** Not less, so that a clock a little ahead of the database's cannot spin. */
const SHORTEST_NAP_MS = 20;
const BATCH = 10;

/** The queue's name where the operator's metrics show it. */
export const SCORE_QUEUE = "scores";

export interface ScoreSender {
  /** A change was just kept: look at the queue now. */
  wake(): void;
  /** Scores this instance is sending now, and scores waiting over all
   * instances (failed ones aside), as of its last look at the queue. */
  readonly load: { readonly running: number; readonly waiting: number };
  /** Stops looking, lets the scores being sent finish and gives up the leases. */
  stop(): Promise<void>;
}

/** The wait before the attempt after `failures` failed ones, with some
 * randomness so that many scores of one outage do not all come back at once. */
export function retryDelayMs(failures: number, longestMs: number, random = Math.random): number {
  const doubled = FIRST_RETRY_MS * 2 ** Math.min(Math.max(failures - 1, 0), 30);
  const capped = Math.min(doubled, longestMs);
  return Math.round(capped * (0.5 + 0.5 * random()));
}

/** The line item's scores address: `/scores` after its path, its query kept. */
export function scoresAddress(lineItem: string): string {
  const url = new URL(lineItem);
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/scores`;
  return url.toString();
}

export function startScoreSender(options: {
  db: DB;
  tokens: AccessTokens;
  log: FastifyBaseLogger;
  retryMaxMs: number;
}): ScoreSender {
  const { db, tokens, log, retryMaxMs } = options;
  const queue = scoreQueueRepository(db);
  const owner = randomUUID();
  const napMs = Math.min(LONGEST_NAP_MS, retryMaxMs);
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  let sending = 0;
  let waiting = 0;

  function schedule(ms: number) {
    if (timer) clearTimeout(timer);
    timer = setTimeout(run, ms);
    timer.unref();
  }

  /** Sends the score; a `SendFailure` says why it was not taken. */
  async function deliver(score: ClaimedScore): Promise<void> {
    const token = await tokens.token(score, SCORE_SCOPE);
    let reply: Response;
    try {
      reply = await fetch(scoresAddress(score.line_item), {
        method: "POST",
        headers: { "Content-Type": SCORE_MEDIA_TYPE, Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          userId: score.subject,
          scoreGiven: score.score_given,
          scoreMaximum: score.score_maximum,
          activityProgress: score.activity_progress,
          gradingProgress: score.grading_progress,
          timestamp: score.timestamp,
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (failure) {
      throw new SendFailure(`the line item could not be reached: ${failure}`, true);
    }
    const text = await reply.text().catch(() => "");
    if (reply.ok) return;
    if (reply.status === 401) {
      tokens.forget(score, SCORE_SCOPE, token);
      throw new SendFailure("the platform refused the access token", true);
    }
    throw new SendFailure(
      `the line item answered ${reply.status}: ${text.slice(0, 300)}`,
      worthRetrying(reply.status),
    );
  }

  async function send(score: ClaimedScore): Promise<void> {
    const about = { lineItem: score.line_item, linkId: score.link_id };
    let failure: SendFailure | null = null;
    sending += 1;
    try {
      await deliver(score);
    } catch (caught) {
      failure = caught instanceof SendFailure ? caught : new SendFailure(String(caught), true);
    } finally {
      sending -= 1;
    }
    if (!failure) {
      log.info({ ...about, scoreGiven: score.score_given }, "score sent");
      if (!(await queue.sent(score.link_id, score.revision)))
        await queue.release(owner, score.link_id);
      return;
    }
    if (failure.retry) {
      const waitMs = retryDelayMs(score.attempts + 1, retryMaxMs);
      const due = new Date(Date.now() + waitMs).toISOString();
      log.warn({ ...about, reason: failure.message, waitMs }, "score not sent; trying again later");
      await queue.attemptFailed(owner, score.link_id, score.revision, failure.message, due);
    } else {
      log.error({ ...about, reason: failure.message }, "score refused by the platform");
      await queue.attemptFailed(owner, score.link_id, score.revision, failure.message, null);
    }
    // Where a newer score took its place meanwhile, the lease is still held.
    await queue.release(owner, score.link_id);
  }

  async function work(): Promise<number> {
    do {
      again = false;
      const nowMs = Date.now();
      const claimed = await queue.claimDue(
        owner,
        new Date(nowMs).toISOString(),
        new Date(nowMs + LEASE_MS).toISOString(),
        BATCH,
      );
      // Each score's outcome is its own: one whose bookkeeping failed stays
      // leased and goes again once the lease runs out.
      const outcomes = await Promise.allSettled(claimed.map(send));
      for (const outcome of outcomes) {
        if (outcome.status === "rejected") {
          log.error({ err: outcome.reason }, "a score's outcome could not be kept");
        }
      }
      if (claimed.length === BATCH) again = true;
    } while (again && !stopped);
    waiting = await queue.waiting();
    const next = await queue.nextDue();
    if (next === null) return napMs;
    return Math.min(Math.max(Date.parse(next) - Date.now(), SHORTEST_NAP_MS), napMs);
  }

  function run() {
    timer = null;
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = work()
      .catch((failure) => {
        log.error({ err: failure }, "the score queue could not be worked");
        return napMs;
      })
      .then((nap) => {
        running = null;
        if (!stopped) schedule(again ? 0 : nap);
      });
  }

  schedule(0);
  return {
    load: {
      get running() {
        return sending;
      },
      get waiting() {
        return waiting;
      },
    },
    wake() {
      if (stopped) return;
      if (running) again = true;
      else schedule(0);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
      // Where the database is gone already, the leases simply run out.
      await queue.release(owner).catch((failure) => {
        log.warn({ err: failure }, "the score queue's leases could not be given up");
      });
    },
  };
}

/** How many scores wait to be sent, over all instances (failed ones aside). */
export function waitingScores(db: DB): Promise<number> {
  return scoreQueueRepository(db).waiting();
}
