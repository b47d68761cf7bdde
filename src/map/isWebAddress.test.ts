/*
 * Checks which texts count as web addresses, one table row per text and expected answer.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress } from "./isWebAddress";

describe("isWebAddress", () => {
  it.each([
    ["https://example.org/page", true],
    ["http://example.org", true],
    ["HTTPS://EXAMPLE.ORG", true],
    ["https://example.org/a path?q=1#top", true],
    ["", false],
    [null, false],
    ["Further Reading", false],
    ["example.org", false],
    ["www.example.org/page", false],
    ["/relative/path", false],
    ["ftp://example.org/file", false],
    ["mailto:someone@example.org", false],
    ["javascript:alert(1)", false],
    ["https://", false],
  ])("%j → %s", (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
