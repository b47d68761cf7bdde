/*
 * Checks the stitched gzip stream from three sides: it unpacks to the input bytes, long pieces
 * really shrink, and the checksum step agrees with zlib. Short pieces go in as plain buffers and
 * long ones through `packPiece`, whose result keeps the original bytes in `bytes`, so both kinds
 * can be joined as the expected text.
 */
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { gzipOf, packPiece, shiftFor } from "../src/services/gzipPieces.js";
import { topicText } from "./heavyCourse.js";

// A gzip stream stitched from pieces compressed apart must unpack (CRC and
// length checked by the unpacker) into exactly the pieces one after another.

const text = (seed: number, length: number) => Buffer.from(topicText(seed, length));

describe("gzip from pieces", () => {
  it.each([
    ["short pieces alone", async () => [Buffer.from('{"a":'), Buffer.from("1}")]],
    ["one packed piece alone", async () => [await packPiece(text(1, 50_000))]],
    [
      "packed and short pieces in turn, empty ones among them",
      async () => [
        Buffer.from("["),
        await packPiece(text(2, 30_000)),
        Buffer.alloc(0),
        Buffer.from(","),
        await packPiece(text(3, 200_000)),
        await packPiece(text(4, 16_384)),
        Buffer.from("]"),
      ],
    ],
    ["a short piece longer than a stored block holds", async () => [text(5, 200_000)]],
    ["nothing at all", async () => []],
  ])("unpacks %s to the pieces in order", async (_case, make) => {
    const pieces = await make();
    const whole = Buffer.concat(pieces.map((p) => (Buffer.isBuffer(p) ? p : p.bytes)));
    const packed = Buffer.concat(gzipOf(pieces));
    expect(zlib.gunzipSync(packed).equals(whole)).toBe(true);
  });

  it("compresses the long pieces", async () => {
    const piece = await packPiece(text(6, 200_000));
    expect(Buffer.concat(gzipOf([piece])).length).toBeLessThan(200_000 / 2);
  });

  it.each([0, 1, 3, 1000, 65_537, 10_000_000])("moves a CRC on past %i bytes", (length) => {
    const head = Buffer.from("some bytes before");
    const tail = Buffer.alloc(length, 0x5a);
    // XORs together the columns picked by the set bits of the head's CRC, bit i picking column i.
    // With length 0 the tail's CRC is 0, so the result must be the head's CRC unchanged.
    const moved = shiftFor(length).reduce(
      (sum, column, i) => ((zlib.crc32(head) >>> i) & 1 ? sum ^ column : sum),
      0,
    );
    // `^` yields a signed 32-bit number, while `zlib.crc32` returns an unsigned one; `>>> 0`
    // brings them to the same form.
    expect((moved ^ zlib.crc32(tail)) >>> 0).toBe(zlib.crc32(Buffer.concat([head, tail])));
  });
});
