import type { FastifyReply, FastifyRequest } from "fastify";
import { serverBusy } from "../errors.js";
import { whenGivenUp } from "./givenUp.js";
import { QueueFull, type WorkQueue, workQueue } from "./workQueue.js";

// Teachers' heavy writes (course imports, layouts of whole maps) take their
// turns in one bounded queue per server process, fair between teachers. A
// request waits for its turn before its body is read, so that the bodies in
// memory at once (up to 5 MB of course file each, and several times that once
// parsed) are only those of the few requests at work; the others wait in the
// network's buffers. Past the queue a request is refused with 503 and a time
// to come back.

/** Heavy requests at work at once: one writing while another's body arrives
 * and is read, which keeps the embedded database's writer busy without
 * crowding out everyone else's work on the same thread. */
export const HEAVY_CONCURRENCY = 2;

/** The queue's name in the operator's metrics. */
export const HEAVY_QUEUE = "heavy";

export type HeavyWork = ReturnType<typeof heavyWork>;

export function heavyWork(limits: { waitingLimit: number; maxWaitMs: number }) {
  const queue: WorkQueue = workQueue({ concurrency: HEAVY_CONCURRENCY, ...limits });
  return {
    queue,
    /** An `onRequest` hook that waits for the request's turn, `ownerOf` naming
     * whose it is (and refusing it, where it may), and gives the turn back once
     * the reply has gone or the request was given up. */
    inTurn(ownerOf: (request: FastifyRequest) => string) {
      return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
        const owner = ownerOf(request);
        let done: () => void;
        try {
          done = await queue.enter({ owner, signal: whenGivenUp(reply) });
        } catch (failure) {
          if (failure instanceof QueueFull) throw serverBusy(failure.waitMs, HEAVY_QUEUE);
          throw failure;
        }
        const response = reply.raw;
        if (response.closed) done();
        else response.once("close", done);
      };
    },
  };
}
