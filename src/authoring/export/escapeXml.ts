// Characters XML 1.0 cannot hold at all, not even as references: the C0 controls
// other than tab, line feed and carriage return, U+FFFE and U+FFFF, and halves of
// surrogate pairs standing alone. One of them makes the whole document unreadable,
// so they are dropped. The pattern works on UTF-16 code units (no `u` flag).
const FORBIDDEN_IN_XML =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to drop.
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters XML cannot hold. */
export function xmlCharacters(text: string): string {
  return text.replace(FORBIDDEN_IN_XML, "");
}

/** The value as XML character data: "" for a missing or empty value; otherwise its
 * text with the characters XML cannot hold dropped and `&`, `<`, `>` and `"`
 * written as references. The apostrophe is left as it is. */
export function escapeXml(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  return String(value)
    .replace(FORBIDDEN_IN_XML, "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}
