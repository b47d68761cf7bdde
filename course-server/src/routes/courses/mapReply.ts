import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import type { WrittenMap, WrittenPiece } from "../../services/courseMapView.js";
import { gzipOf, type PackedPiece } from "../../services/gzipPieces.js";

// A reader's course map reply, put together from the written parts that all
// readers share and the reader's own statuses. The parts are sent as they are
// kept, never copied into one string per reader: a map of long topics would
// otherwise cost its whole size again for every reader at once.

/** A reply ready to send: whole when small, as a stream of its chunks otherwise. */
export interface MapReply {
  body: Buffer | Readable;
  length: number;
}

/** The course's own fields, which come before its map. */
export interface CourseHead {
  id: number;
  title: string;
  description: string;
  is_public: number;
  teacher_id: number;
  map_version: number;
}

function courseHead(course: CourseHead): string {
  const fields = JSON.stringify({
    id: course.id,
    title: course.title,
    description: course.description,
    is_public: course.is_public,
    teacher_id: course.teacher_id,
    map_version: course.map_version,
  });
  return `${fields.slice(0, -1)},"nodes":[`;
}

/** The reply's pieces in order: the reader's own parts gathered with the
 * short shared ones into chunks, the long shared ones as they are kept. */
export function mapReplyPieces(
  course: CourseHead,
  parts: WrittenMap,
  statuses: Map<number, string>,
  teaches: boolean,
): (Buffer | PackedPiece)[] {
  const pieces: (Buffer | PackedPiece)[] = [];
  let gathered = courseHead(course);
  const add = (piece: WrittenPiece) => {
    if (typeof piece === "string") {
      gathered += piece;
      return;
    }
    pieces.push(Buffer.from(gathered), piece);
    gathered = "";
  };
  parts.nodes.forEach(({ id, head }, i) => {
    if (i > 0) gathered += ",";
    add(head);
    gathered += `,"status":${JSON.stringify(statuses.get(id) ?? null)}}`;
  });
  gathered += '],"edges":';
  add(parts.edges);
  if (teaches) {
    gathered += ',"assessments":';
    add(parts.assessments);
  }
  pieces.push(Buffer.from(`${gathered}}`));
  return pieces;
}

/** Replies up to this long are sent as one buffer, which may then be kept;
 * longer ones as a stream of their pieces, copied nowhere. */
const WHOLE_REPLY_MAX_BYTES = 1024 * 1024;

/** The pieces as they are, or as one gzip stream. */
export function mapReplyBody(pieces: (Buffer | PackedPiece)[], encoding: "gzip" | null): MapReply {
  const chunks = encoding === "gzip" ? gzipOf(pieces) : pieces.map(plainBytes);
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  if (length <= WHOLE_REPLY_MAX_BYTES) return { body: Buffer.concat(chunks, length), length };
  return { body: Readable.from(chunks, { objectMode: false }), length };
}

function plainBytes(piece: Buffer | PackedPiece): Buffer {
  return Buffer.isBuffer(piece) ? piece : piece.bytes;
}

/** Whether an `Accept-Encoding` header takes gzip (not refused with q=0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  for (const entry of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [coding, ...params] = entry.split(";").map((part) => part.trim());
    if (coding !== "gzip" && coding !== "*") continue;
    const q = params.find((param) => param.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** A tag for exactly this reply: the parts, the course's own fields, whether
 * the answers are in it, and the reader's statuses. Weak, as the same reply
 * may travel compressed in several ways. */
export function mapReplyTag(
  course: CourseHead,
  parts: WrittenMap,
  statuses: Map<number, string>,
  teaches: boolean,
): string {
  const hash = createHash("sha256")
    .update(parts.digest)
    .update(courseHead(course))
    .update(teaches ? "teacher" : "reader");
  for (const [id, status] of statuses) hash.update(`\n${id}:${status}`);
  return `W/"${hash.digest("base64url")}"`;
}

/** Whether an `If-None-Match` header names the tag, compared weakly. */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, "");
  const wanted = bare(tag);
  return ifNoneMatch.split(",").some((value) => value.trim() === "*" || bare(value) === wanted);
}
