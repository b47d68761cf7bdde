import { isWebAddress } from "../map/isWebAddress";
import { ownPictureName } from "../map/ownPictures";

/** Whether the side panel may draw a topic's media from an address: a web
 * address, or a picture uploaded to the course server. The server keeps no
 * other, but a course saved before it checked may hold anything (a
 * `javascript:` or `data:` address), and that is drawn as no media at all. */
export function isDrawableMediaAddress(address: string): boolean {
  return isWebAddress(address) || ownPictureName(address) !== null;
}
