// Pictures uploaded to the course server, by the addresses it gives them.

/** Where the course server serves the pictures uploaded to it, by their names. */
const OWN_PICTURE = /^\/api\/media\/([A-Za-z0-9_-]+\.(?:png|jpg|gif|webp))$/;

/** The stored name of a picture uploaded to the course server, from its address
 * there; null for any other address. */
export function ownPictureName(address: string): string | null {
  return OWN_PICTURE.exec(address)?.[1] ?? null;
}
