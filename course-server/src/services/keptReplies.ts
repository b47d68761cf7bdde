// Written replies kept for reuse while the database's content stamp (see
// `readContentStamp`) stays the same. A kept reply must be made only of what was
// read from the database after its stamp was taken: then the same stamp later
// means the same reply.
import type { DB } from "../db/database.js";
import { type CacheLookups, UNCOUNTED } from "../metrics/serverMetrics.js";
import { readContentStamp } from "../repositories/contentStamp.js";
import { byteBudgetCache } from "./byteBudgetCache.js";

/** The database's content stamp, or null where it gives none (then nothing is kept). */
export function contentStamp(db: DB): Promise<string | null> {
  return readContentStamp(db);
}

export interface KeptReplies {
  /** The reply kept under `key` at exactly this stamp, if any. */
  get(key: string, stamp: string): Buffer | undefined;
  keep(key: string, stamp: string, body: Buffer): void;
  /** Bytes kept now. */
  readonly bytes: number;
}

/** At most `maxBytes` of replies; the least recently used go first. */
export function keptReplies(maxBytes: number, lookups: CacheLookups = UNCOUNTED): KeptReplies {
  const kept = byteBudgetCache<string, { stamp: string; body: Buffer }>(maxBytes);
  return {
    get(key, stamp) {
      const hit = kept.get(key);
      if (hit?.stamp === stamp) {
        lookups.hit();
        return hit.body;
      }
      lookups.miss();
      if (hit) kept.delete(key);
      return undefined;
    },
    keep(key, stamp, body) {
      kept.set(key, { stamp, body }, body.length);
    },
    get bytes() {
      return kept.bytes;
    },
  };
}
