// Where a topic's picture, audio clip or video may come from: a web address,
// or a picture uploaded to this server. The address goes into the student's
// page as the source of a media element, so nothing else (a `javascript:` or
// `data:` address, a path to some other part of the site) is kept.

/** The names uploaded pictures are stored under: random letters, digits, "_"
 * and "-", and a known extension. */
export const MEDIA_NAME = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/;

/** The path an uploaded picture is served at, before its name. */
export const MEDIA_PATH = "/api/media/";

/** The resource types whose `resource_url` is drawn as media. */
export const MEDIA_RESOURCE_TYPES = ["youtube", "vimeo", "video", "audio", "image"];

/** An absolute http or https address, written as one from its first character. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const address = new URL(text);
    return (address.protocol === "http:" || address.protocol === "https:") && address.host !== "";
  } catch {
    return false;
  }
}

/** The path of a picture uploaded here. */
export function isOwnMediaPath(text: string): boolean {
  return text.startsWith(MEDIA_PATH) && MEDIA_NAME.test(text.slice(MEDIA_PATH.length));
}

/** What is wrong with a node's media address, said of `resource_url` ("must
 * be ..."), or null when it may be kept: an empty address means no media, and
 * types that are not media (a course link's course id) are not addresses. */
export function mediaAddressFault(
  resourceType: string | null | undefined,
  resourceUrl: string | null | undefined,
): string | null {
  if (!resourceType || !MEDIA_RESOURCE_TYPES.includes(resourceType) || !resourceUrl) return null;
  if (isWebAddress(resourceUrl) || isOwnMediaPath(resourceUrl)) return null;
  return `must be an http or https address, or a picture uploaded here, when resource_type is "${resourceType}"`;
}
