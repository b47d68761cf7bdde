import { serverBusy } from "../errors.js";
import { addressGroup } from "../limits/clientAddress.js";
import { QueueFull, type Urgency, type WorkQueue } from "../limits/workQueue.js";
import { decoyHash, hashPassword, verifyPassword } from "./passwords.js";

/** Who asks for password work: the client's address, whose turn in the queue
 * it waits for, and the request's signal, which gives the turn up when the
 * request is given up. */
export interface Asker {
  address: string;
  signal?: AbortSignal;
}

/** The queue's name in the operator's metrics. */
export const PASSWORD_QUEUE = "password";

/** Password hashing and checking for requests, through a bounded queue that
 * is fair between client addresses: past its limit a request is refused with
 * 503 and a time to come back. */
export interface PasswordWork {
  hash(password: string, asker: Asker): Promise<string>;
  /** Checks against the stored hash, or against a decoy when there is none, so
   * that unknown addresses cost as long as wrong passwords. */
  verify(password: string, stored: string | null, asker: Asker): Promise<boolean>;
}

export function passwordWork(queue: WorkQueue): PasswordWork {
  async function queued<T>(work: () => Promise<T>, urgency: Urgency, asker: Asker): Promise<T> {
    try {
      return await queue.run(work, {
        urgency,
        owner: addressGroup(asker.address),
        signal: asker.signal,
      });
    } catch (failure) {
      if (failure instanceof QueueFull) throw serverBusy(failure.waitMs, PASSWORD_QUEUE);
      throw failure;
    }
  }
  return {
    hash: (password, asker) => queued(() => hashPassword(password), "routine", asker),
    // Someone signing in goes ahead of new registrations.
    verify: (password, stored, asker) =>
      queued(async () => verifyPassword(password, stored ?? (await decoyHash())), "urgent", asker),
  };
}
