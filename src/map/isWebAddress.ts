/** True when the text parses as an absolute http or https address. */
export function isWebAddress(text: string | null | undefined): boolean {
  if (!text) return false;
  try {
    const address = new URL(text);
    return address.protocol === "http:" || address.protocol === "https:";
  } catch {
    return false;
  }
}
