import { createHash } from "node:crypto";
import type { Readable } from "node:stream";
import type { DB } from "../db/database.js";
import { type CacheLookups, UNCOUNTED } from "../metrics/serverMetrics.js";
import type { CourseRow } from "../repositories/courses.js";
import { type EdgeRow, edgeRepository } from "../repositories/edges.js";
import { type MapNode, nodeRepository } from "../repositories/nodes.js";
import { progressRepository } from "../repositories/progress.js";
import { questionRepository } from "../repositories/questions.js";
import { byteBudgetCache } from "./byteBudgetCache.js";
import { type PackedPiece, packPiece } from "./gzipPieces.js";
import { type QuestionInput, rowFields, teacherQuestion } from "./questionFields.js";

// A course map is read far more often than it changes, and reading and writing
// its rows is the dearest part of opening a course: a course of long topics
// makes megabytes of JSON. So the parts every reader shares (nodes, arrows,
// the teacher's questions) are written once and kept, within one budget of
// bytes for all courses, and each reader's reply is put together from them
// and the reader's own statuses, read on every request.
//
// When kept parts may be used again is decided in one place, `mapStamp`.
// Whole replies are kept too, under their tags: a tag hashes everything its
// reply is made of (the parts as read for this request, the course's fields,
// the reader's statuses), so a reply kept under it is right wherever the
// parts are.

/** Writes the shared parts as the route's reply schema would. */
export interface MapWriters {
  /** One node, without its reader's status. */
  node(node: MapNode): string;
  edges(edges: EdgeRow[]): string;
  assessments(questions: Record<string, QuestionInput[]>): string;
}

/** A written piece: long ones as bytes, compressed once for all (see
 * `gzipPieces.ts`), to be sent as they are kept; short ones as text, to be
 * gathered with their neighbours and the reader's own parts into one chunk. */
export type WrittenPiece = string | PackedPiece;

/** Pieces at least this long are kept as bytes. */
const LONG_PIECE_LENGTH = 16 * 1024;

/** The shared parts of a course map, written. */
export interface WrittenMap {
  /** Each node's JSON object without its closing brace, ready for the
   * reader's `status` to be added. */
  nodes: { id: number; head: WrittenPiece }[];
  edges: WrittenPiece;
  assessments: WrittenPiece;
  /** What the parts take in memory, about. */
  bytes: number;
  /** A hash of all the parts: equal parts have equal digests. */
  digest: string;
}

/**
 * The stamp that kept parts were read at, and the one rule for their use: a
 * kept part is used only while the stamp is the same as when its rows were
 * read, the stamp being read first. It is the course's map version, which the
 * database itself moves on in the same transaction as every change to the
 * course's nodes, arrows, questions or shown fields, whichever server
 * instance, route or program makes it, while a student's progress leaves it
 * alone. It comes with the course, read before any row of its map.
 */
export function mapStamp(course: CourseRow): string {
  return `v${course.map_version}`;
}

/** Room taken by each node besides its bytes. */
const NODE_OVERHEAD_BYTES = 96;

/** Whole replies longer than this are not kept: they are sent as streams of
 * the kept parts anyway. */
const KEPT_REPLY_MAX_BYTES = 1024 * 1024;

/** A reply ready to send: whole when small, as a stream of its chunks otherwise. */
export interface WrittenReply {
  body: Buffer | Readable;
  length: number;
}

type Kept = { stamp: string; parts: WrittenMap } | { reply: Buffer };

/**
 * Written map parts kept per course, and whole written replies kept under
 * their tags (see `mapReplyTag`), within `maxBytes` in all. A tag is a hash
 * of everything its reply is made of, so readers whose replies are the same
 * (most students of a course, before they begin) share one.
 */
export function writtenMaps(
  maxBytes: number,
  lookups: { parts: CacheLookups; replies: CacheLookups } = {
    parts: UNCOUNTED,
    replies: UNCOUNTED,
  },
) {
  const kept = byteBudgetCache<string, Kept>(maxBytes);
  // Readers who find no parts at the same stamp wait for one writing, not each its own.
  const writing = new Map<number, { stamp: string; parts: Promise<WrittenMap> }>();
  // The same for whole replies; null when the one written was not whole.
  const makingReplies = new Map<string, Promise<Buffer | null>>();

  return {
    /** The course's parts, kept ones if they were read at `stamp`. */
    async parts(db: DB, courseId: number, stamp: string, writers: MapWriters): Promise<WrittenMap> {
      const key = `parts:${courseId}`;
      const hit = kept.get(key);
      if (hit && "parts" in hit && hit.stamp === stamp) {
        lookups.parts.hit();
        return hit.parts;
      }
      lookups.parts.miss();
      if (hit) kept.delete(key);
      const pending = writing.get(courseId);
      if (pending?.stamp === stamp) return pending.parts;

      const parts = writeParts(db, courseId, writers);
      writing.set(courseId, { stamp, parts });
      try {
        const written = await parts;
        kept.set(key, { stamp, parts: written }, written.bytes);
        return written;
      } finally {
        if (writing.get(courseId)?.parts === parts) writing.delete(courseId);
      }
    },

    /**
     * The whole reply kept under `tag` in this encoding (null: none), or the
     * one `make` writes: once for readers who ask for the same at once, kept
     * when it came whole (as one buffer) and not too long.
     */
    async reply(tag: string, encoding: string | null, make: () => Promise<WrittenReply>) {
      const key = `reply:${encoding}:${tag}`;
      const hit = kept.get(key);
      if (hit && "reply" in hit) {
        lookups.replies.hit();
        return { body: hit.reply, length: hit.reply.length };
      }
      lookups.replies.miss();
      const pending = makingReplies.get(key);
      const other = pending && (await pending);
      if (other) return { body: other, length: other.length };
      const made = make();
      const whole = made.then(
        (written) => (Buffer.isBuffer(written.body) ? written.body : null),
        () => null,
      );
      makingReplies.set(key, whole);
      try {
        const written = await made;
        if (Buffer.isBuffer(written.body) && written.length <= KEPT_REPLY_MAX_BYTES) {
          kept.set(key, { reply: written.body }, written.length);
        }
        return written;
      } finally {
        if (makingReplies.get(key) === whole) makingReplies.delete(key);
      }
    },

    /** Bytes kept now, over all courses and readers. */
    get bytes() {
      return kept.bytes;
    },
  };
}

/** The reader's own status on each node of the course that has one. */
export function readerStatuses(
  db: DB,
  readerId: number | null,
  courseId: number,
): Promise<Map<number, string>> {
  if (readerId === null) return Promise.resolve(new Map());
  return progressRepository(db).statuses(readerId, courseId);
}

async function writeParts(db: DB, courseId: number, writers: MapWriters): Promise<WrittenMap> {
  const [nodeRows, edgeRows, questions] = await Promise.all([
    nodeRepository(db).listForMap(courseId),
    edgeRepository(db).listForCourse(courseId),
    questionRepository(db).listForCourse(courseId),
  ]);
  const assessments: Record<string, QuestionInput[]> = {};
  for (const [nodeId, rows] of questions) {
    assessments[nodeId] = rows.map((row) => teacherQuestion(rowFields(row)));
  }
  const digest = createHash("sha256");
  let bytes = 0;
  // The digest takes each piece as it is called, before any wait: in order.
  const keep = async (text: string): Promise<WrittenPiece> => {
    if (text.length < LONG_PIECE_LENGTH) {
      digest.update(text).update("\n");
      // Text is held as two bytes a character at most.
      bytes += text.length * 2;
      return text;
    }
    const raw = Buffer.from(text);
    digest.update(raw).update("\n");
    const packed = await packPiece(raw);
    bytes += raw.length + packed.packed.length;
    return packed;
  };
  const [heads, edges, teacherQuestions] = await Promise.all([
    Promise.all(nodeRows.map((node) => keep(writers.node(node).slice(0, -1)))),
    keep(writers.edges(edgeRows)),
    keep(writers.assessments(assessments)),
  ]);
  return {
    nodes: nodeRows.map((node, i) => ({ id: node.id, head: heads[i] })),
    edges,
    assessments: teacherQuestions,
    bytes: bytes + nodeRows.length * NODE_OVERHEAD_BYTES,
    digest: digest.digest("base64url"),
  };
}
