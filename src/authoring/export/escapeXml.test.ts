/*
 * Checks the text written into the slides' XML: markup becomes references, and characters XML
 * cannot hold disappear while their neighbours stay.
 */
import { describe, expect, it } from "vitest";
import { escapeXml } from "./escapeXml";

describe("escapeXml", () => {
  // Zero must survive as "0", so a plain falsy test would not do. The ampersand is replaced first,
  // or the "&" of a fresh "&lt;" would be escaped again.
  it.each([
    ["missing", undefined, ""],
    ["null", null, ""],
    ["empty", "", ""],
    ["plain text", "Plain text", "Plain text"],
    ["a number", 42, "42"],
    ["zero", 0, "0"],
    ["markup", '<a href="x">&</a>', "&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;"],
    ["a reference already written", "&amp;", "&amp;amp;"],
    ["the apostrophe", "it's", "it's"],
    ["tab, line feed and carriage return", "a\tb\nc\rd", "a\tb\nc\rd"],
    ["control characters", "a\u0000b\u0001c\u0008d\u000Be\u000Cf\u001Fg", "abcdefg"],
    ["DEL, which XML allows", "a\u007Fb", "a\u007Fb"],
    ["non-characters U+FFFE and U+FFFF", "a\uFFFEb\uFFFFc", "abc"],
    ["a lone high surrogate", "a\uD83Db", "ab"],
    ["a lone low surrogate", "a\uDE00b", "ab"],
    ["a high surrogate at the end", "ab\uD83D", "ab"],
    ["a surrogate pair (emoji)", "a😀b", "a😀b"],
    ["a control character next to markup", "<\u0002>", "&lt;&gt;"],
  ])("%s", (_name, value, expected) => {
    expect(escapeXml(value)).toBe(expected);
  });
});
