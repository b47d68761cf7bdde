// Written replies kept for reuse while their stamp stays the same (the
// database's content stamp, or a course's map version with the reader's
// statuses: see `viewStamp`). A kept reply must be made only of what was read
// from the database after its stamp was taken: then the same stamp later means
// the same reply.

interface KeptReply {
  stamp: string;
  body: Buffer;
}

export interface KeptReplies {
  /** The reply kept under `key` at exactly this stamp, if any. */
  get(key: string, stamp: string): Buffer | undefined;
  keep(key: string, stamp: string, body: Buffer): void;
}

/** A store of at most `maxBytes` of replies; the oldest kept go first. */
export function keptReplies(maxBytes: number): KeptReplies {
  const replies = new Map<string, KeptReply>();
  let bytes = 0;

  function drop(key: string): void {
    const old = replies.get(key);
    if (!old) return;
    bytes -= old.body.length;
    replies.delete(key);
  }

  return {
    get(key, stamp) {
      const kept = replies.get(key);
      if (!kept) return undefined;
      if (kept.stamp === stamp) return kept.body;
      drop(key);
      return undefined;
    },

    keep(key, stamp, body) {
      drop(key);
      if (body.length > maxBytes) return;
      replies.set(key, { stamp, body });
      bytes += body.length;
      for (const oldest of replies.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
    },
  };
}
