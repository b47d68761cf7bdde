import { HttpError } from "../errors.js";

/**
 * Refuses a node's content past `maxBytes` of UTF-8, naming the node: a map
 * is sent whole to every reader, so one huge topic slows every student's
 * browser and the server alike.
 */
export function refuseOversizedContent(title: string, content: string, maxBytes: number): void {
  // Each character takes at most three bytes: most content needs no count.
  if (content.length * 3 <= maxBytes || Buffer.byteLength(content, "utf8") <= maxBytes) return;
  const name = title.trim() === "" ? "an untitled node" : `"${title}"`;
  throw new HttpError(
    413,
    `The content of ${name} is larger than ${Math.floor(maxBytes / 1024)} KB. Shorten it or split it over several topics.`,
  );
}
