import { createHash } from "node:crypto";
import { Readable } from "node:stream";
import type { WrittenMap, WrittenPiece, WrittenReply } from "../../services/courseMapView.js";
import { gzipOf, type PackedPiece, packPiece } from "../../services/gzipPieces.js";

// A reader's course map reply, put together from the written parts that all
// readers share and the reader's own statuses. The parts are sent as they are
// kept, never copied into one string per reader: a map of long topics would
// otherwise cost its whole size again for every reader at once.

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

/** Pieces shorter than this go into the gzip stream as they are: compressing
 * them apart would save less than it costs. */
const STORED_PIECE_MAX_BYTES = 64;

/** The pieces as they are, or as one gzip stream. In the stream the long
 * shared pieces go as they were compressed when written, and the reader's
 * own pieces between them (most of a map of short topics) are compressed
 * now, each as a whole, on Node's worker threads. */
export async function mapReplyBody(
  pieces: (Buffer | PackedPiece)[],
  encoding: "gzip" | null,
): Promise<WrittenReply> {
  const chunks =
    encoding === "gzip"
      ? gzipOf(
          await Promise.all(
            pieces.map((piece) =>
              Buffer.isBuffer(piece) && piece.length > STORED_PIECE_MAX_BYTES
                ? packPiece(piece)
                : piece,
            ),
          ),
        )
      : pieces.map(plainBytes);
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

/** What a reply holds of its reader's own: their statuses, or a stamp that
 * stays the same exactly as long as their statuses do. */
export type ReaderPart = { statuses: Map<number, string> } | { progressStamp: string };

/** A tag for exactly this reply: the parts, the course's own fields, whether
 * the answers are in it, and the reader's own part. Weak, as the same reply
 * may travel compressed in several ways. */
export function mapReplyTag(
  course: CourseHead,
  parts: WrittenMap,
  reader: ReaderPart,
  teaches: boolean,
): string {
  const hash = createHash("sha256")
    .update(parts.digest)
    .update(courseHead(course))
    .update(teaches ? "teacher" : "reader");
  if ("progressStamp" in reader) hash.update(`\nprogress ${reader.progressStamp}`);
  else for (const [id, status] of reader.statuses) hash.update(`\n${id}:${status}`);
  return `W/"${hash.digest("base64url")}"`;
}

/** Whether an `If-None-Match` header names the tag, compared weakly. */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, "");
  const wanted = bare(tag);
  return ifNoneMatch.split(",").some((value) => value.trim() === "*" || bare(value) === wanted);
}
