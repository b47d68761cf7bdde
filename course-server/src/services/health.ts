import type { DB } from "../db/database.js";
import { pingDatabase } from "../repositories/health.js";

/** A load balancer gives up on a check after a few seconds; so does this one. */
const PING_TIMEOUT_MS = 3000;

/** Null when the database answers in time, else what went wrong. */
export async function databaseTrouble(db: DB): Promise<Error | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${PING_TIMEOUT_MS} ms`)),
      PING_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([pingDatabase(db), late]);
    return null;
  } catch (failure) {
    return failure instanceof Error ? failure : new Error(String(failure));
  } finally {
    clearTimeout(timer);
  }
}
