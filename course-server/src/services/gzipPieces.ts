import { promisify } from "node:util";
import zlib from "node:zlib";

// A gzip reply stitched together from pieces compressed ahead of time. Each
// long piece is compressed once, on its own, into a stretch of DEFLATE that
// ends on a byte boundary without ending the stream (a sync flush); such
// stretches may follow one another in one stream. What differs between
// replies (a reader's own statuses, in short pieces) goes in as stored,
// uncompressed blocks. The gzip trailer's CRC of the whole is worked out from
// each piece's own CRC, so no reply reads its long pieces again.

const deflateRaw = promisify(zlib.deflateRaw);

/** A long piece with its compressed stretch and what its CRC needs. */
export interface PackedPiece {
  bytes: Buffer;
  /** The bytes as raw DEFLATE, ending with a sync flush, not the last block. */
  packed: Buffer;
  crc: number;
  /** Moves a CRC on past this piece's length of bytes (see `shiftFor`). */
  shift: Uint32Array;
}

/** Compresses a piece, on Node's worker threads, for `gzipOf`. */
export async function packPiece(bytes: Buffer): Promise<PackedPiece> {
  const packed = await deflateRaw(bytes, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
  return { bytes, packed, crc: zlib.crc32(bytes), shift: shiftFor(bytes.length) };
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** An empty stored block marked last: the end of the DEFLATE stream. */
const LAST_BLOCK = Buffer.from([1, 0, 0, 0xff, 0xff]);
const STORED_MAX = 0xffff;

/** One gzip stream of the pieces in order, as chunks to send. */
export function gzipOf(pieces: (Buffer | PackedPiece)[]): Buffer[] {
  const chunks: Buffer[] = [GZIP_HEADER];
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    if (Buffer.isBuffer(piece)) {
      for (let at = 0; at < piece.length; at += STORED_MAX) {
        chunks.push(...storedBlock(piece.subarray(at, at + STORED_MAX)));
      }
      crc = zlib.crc32(piece, crc);
      length += piece.length;
    } else {
      chunks.push(piece.packed);
      crc = (multiply(piece.shift, crc) ^ piece.crc) >>> 0;
      length += piece.bytes.length;
    }
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  chunks.push(LAST_BLOCK, trailer);
  return chunks;
}

/** A stored block: after a sync flush its three header bits fill a byte. */
function storedBlock(bytes: Buffer): Buffer[] {
  if (bytes.length === 0) return [];
  const head = Buffer.alloc(5);
  head.writeUInt16LE(bytes.length, 1);
  head.writeUInt16LE(~bytes.length & 0xffff, 3);
  return [head, bytes];
}

// CRC-32 arithmetic over GF(2), as zlib's crc32_combine does it: the CRC of A
// followed by B is the CRC of A moved on past B's length, plus (XOR) the CRC
// of B. Moving on past n bytes is a linear map, a 32 by 32 matrix of bits
// (kept as 32 columns), which is worked out once for each long piece.

function multiply(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i += 1, vector >>>= 1) {
    if (vector & 1) sum ^= matrix[i];
  }
  return sum >>> 0;
}

function compose(outer: Uint32Array, inner: Uint32Array): Uint32Array {
  return inner.map((column) => multiply(outer, column));
}

/** The map that moves a CRC on past `length` bytes. */
export function shiftFor(length: number): Uint32Array {
  // One zero bit: the polynomial's step.
  let step: Uint32Array = new Uint32Array(32);
  step[0] = 0xedb88320;
  for (let n = 1; n < 32; n += 1) step[n] = 1 << (n - 1);
  for (let bits = 0; bits < 3; bits += 1) step = compose(step, step); // one byte
  let result: Uint32Array = Uint32Array.from({ length: 32 }, (_, n) => (1 << n) >>> 0);
  for (let rest = length; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) result = compose(step, result);
    step = compose(step, step);
  }
  return result;
}
