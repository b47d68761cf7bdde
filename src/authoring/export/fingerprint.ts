// Short fingerprints of texts, for telling whether one was changed.
/** A short fingerprint of a text (FNV-1a over its UTF-16 code units, in hex):
 * enough to see whether a text was changed, never to stand in for it. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}
