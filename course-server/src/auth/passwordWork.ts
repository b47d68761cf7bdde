import { tryLater } from "../errors.js";
import { QueueFull, type Urgency, type WorkQueue } from "../limits/workQueue.js";
import { decoyHash, hashPassword, verifyPassword } from "./passwords.js";

export const SERVER_BUSY = "The server is busy. Please try again in a moment.";

/** The queue's name in the operator's metrics. */
export const PASSWORD_QUEUE = "password";

/** Password hashing and checking for requests, through a bounded queue:
 * past its limit a request is refused with 503 and a time to come back. */
export interface PasswordWork {
  hash(password: string): Promise<string>;
  /** Checks against the stored hash, or against a decoy when there is none, so
   * that unknown addresses cost as long as wrong passwords. */
  verify(password: string, stored: string | null): Promise<boolean>;
}

export function passwordWork(queue: WorkQueue): PasswordWork {
  async function queued<T>(work: () => Promise<T>, urgency: Urgency): Promise<T> {
    try {
      return await queue.run(work, urgency);
    } catch (failure) {
      if (failure instanceof QueueFull)
        throw tryLater(503, SERVER_BUSY, failure.waitMs, PASSWORD_QUEUE);
      throw failure;
    }
  }
  return {
    hash: (password) => queued(() => hashPassword(password), "routine"),
    // Someone signing in goes ahead of new registrations.
    verify: (password, stored) =>
      queued(async () => verifyPassword(password, stored ?? (await decoyHash())), "urgent"),
  };
}
