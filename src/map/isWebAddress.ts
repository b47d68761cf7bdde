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

/** Opens an address in a new tab with no reference back to this page and no referrer. */
export function openInNewTab(address: string): void {
  window.open(address, "_blank", "noopener,noreferrer");
}
