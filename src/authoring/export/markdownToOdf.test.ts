import { describe, expect, it } from "vitest";
import { markdownToOdfBlocks, markdownToOdfInline } from "./markdownToOdf";

/**
 * Inserts `text` unescaped, so rows must pass what the converter should emit, such as `&lt;b&gt;`
 * for `<b>`.
 */
const span = (style: string, text: string) =>
  `<text:span text:style-name="${style}">${text}</text:span>`;

describe("markdownToOdfInline", () => {
  it.each([
    ["empty", "", ""],
    ["plain", "Just words", "Just words"],
    [
      "bold, an ampersand and italic",
      "**Cats** & *dogs*",
      `${span("bold", "Cats")} &amp; ${span("italic", "dogs")}`,
    ],
    ["bold italic", "***both***", span("bold-italic", "both")],
    ["code", "run `npm test` now", `run ${span("code", "npm test")} now`],
    ["markup inside code is escaped", "`<b>`", span("code", "&lt;b&gt;")],
    [
      "a picture stands as a note of its description",
      "see ![a cat](cat.png) here",
      "see [Picture: a cat] here",
    ],
    ["a picture without a description", "![](cat.png)", "[Picture]"],
    ["a picture with a blank description", "![  ](cat.png)", "[Picture]"],
    [
      "an uploaded picture, named by its file",
      "![marsh.png](/api/media/FnKH67pQXEZn3QPI9dimkA.png)",
      "[Picture: marsh.png]",
    ],
    [
      "a description with the editor's escaped brackets",
      "![tide \\[high\\] \\(noon\\).png](/api/media/a%28b%29.png)",
      "[Picture: tide [high] (noon).png]",
    ],
    ["two pictures on a line", "![a](a.png) and ![b](b.png)", "[Picture: a] and [Picture: b]"],
    ["a description is escaped", "![fish & chips](f.png)", "[Picture: fish &amp; chips]"],
    [
      "a link shows its address",
      "[Docs](https://x.test/a?b=1&c=2)",
      "Docs (https://x.test/a?b=1&amp;c=2)",
    ],
    ["a link with empty text stays", "[](https://x.test)", "[](https://x.test)"],
    ["a lone asterisk", "2 * 3", "2 * 3"],
    ["empty emphasis", "****x", "****x"],
    ["quotes", 'say "hi"', "say &quot;hi&quot;"],
    ["control characters dropped", "a\u0001*b*\u0007", `a${span("italic", "b")}`],
    ["a line feed", "one\ntwo", "one<text:line-break/>two"],
    ["dollar signs stay literal", "**$1** and $&", `${span("bold", "$1")} and $&amp;`],
  ])("%s", (_name, line, expected) => {
    expect(markdownToOdfInline(line)).toBe(expected);
  });
});

const body = (text: string) => `<text:p text:style-name="Body">${text}</text:p>`;
const quote = (text: string) => `<text:p text:style-name="Quote">${text}</text:p>`;
const item = (text: string) =>
  `<text:list-item><text:p text:style-name="ListItem">${text}</text:p></text:list-item>`;
const BLANK = "<text:p><text:line-break/></text:p>";
const bullets = '<text:list text:style-name="List">';
const numbers = '<text:list text:style-name="NumberedList">';
const end = "</text:list>";

describe("markdownToOdfBlocks", () => {
  it.each([
    ["empty content", "", []],
    ["one heading", "# Title", ['<text:p text:style-name="Heading1">Title</text:p>']],
    ["two #", "## Sub", ['<text:p text:style-name="Heading2">Sub</text:p>']],
    ["three #", "### Three", ['<text:p text:style-name="Heading3">Three</text:p>']],
    ["four #", "#### Four", ['<text:p text:style-name="Heading3">Four</text:p>']],
    ["six #", "###### Six", ['<text:p text:style-name="Heading3">Six</text:p>']],
    ["seven #", "####### Seven", [body("####### Seven")]],
    ["# without a space", "#tag", [body("#tag")]],
    [
      "a heading with emphasis",
      "# The *big* one",
      [`<text:p text:style-name="Heading1">The ${span("italic", "big")} one</text:p>`],
    ],
    ["a paragraph", "Hello & welcome", [body("Hello &amp; welcome")]],
    ["trailing spaces removed", "Hello   \t", [body("Hello")]],
    ["leading spaces kept", "  indented", [body("  indented")]],
    ["an indented item is a paragraph", "  - nested", [body("  - nested")]],
    ["Windows line ends", "one\r\ntwo\r\n", [body("one"), body("two"), BLANK]],
    ["bullets of every marker", "- a\n* b\n+ c", [bullets, item("a"), item("b"), item("c"), end]],
    ["a numbered list", "1. one\n2. two", [numbers, item("one"), item("two"), end]],
    [
      "a bullet then a numbered item share the bullet list",
      "- a\n1. b",
      [bullets, item("a"), item("b"), end],
    ],
    [
      "a numbered item then a bullet share the numbered list",
      "1. a\n- b",
      [numbers, item("a"), item("b"), end],
    ],
    [
      "a blank line between lists",
      "- a\n\n1. b",
      [bullets, item("a"), end, BLANK, numbers, item("b"), end],
    ],
    ["a paragraph closes a list", "- a\nafter", [bullets, item("a"), end, body("after")]],
    [
      "a heading closes a list",
      "- a\n# H",
      [bullets, item("a"), end, '<text:p text:style-name="Heading1">H</text:p>'],
    ],
    ['"<!" lines are dropped', "<!-- note -->\nText", [body("Text")]],
    ['a "<!" line keeps a list open', "- a\n<!-- x -->\n- b", [bullets, item("a"), item("b"), end]],
    ['only a "<!" line', "<!DOCTYPE html>", []],
    ["other markup lines are escaped", "<div>hi</div>", [body("&lt;div&gt;hi&lt;/div&gt;")]],
    ['an indented "<!" line is kept', " <!-- x -->", [body(" &lt;!-- x --&gt;")]],
    ["a quote reads as its words, in italics", "> said", [quote("said")]],
    ["a quote without a space after its marker", ">said", [quote("said")]],
    [
      "a nested quote loses every marker",
      "> > deeper\n>> still",
      [quote("deeper"), quote("still")],
    ],
    [
      "a quote's empty line parts its paragraphs",
      "> one\n>\n> two",
      [quote("one"), BLANK, quote("two")],
    ],
    ["emphasis in a quote", "> the **mud** is deep", [quote(`the ${span("bold", "mud")} is deep`)]],
    ["a quote closes a list", "- a\n> b", [bullets, item("a"), end, quote("b")]],
    [
      "a quote and then a picture",
      "> Keep to the paths.\n\n![marsh.png](/api/media/m.png)",
      [quote("Keep to the paths."), BLANK, body("[Picture: marsh.png]")],
    ],
    ["a marker inside a line stays", "a > b", [body("a &gt; b")]],
    ["an indented marker is a paragraph", "  > aside", [body("  &gt; aside")]],
    ["a dash alone", "-", [body("-")]],
    ["a dash and spaces", "-   ", [body("-")]],
    ["a bare number", "3.", [body("3.")]],
    ["control characters in an item", "- a\u0003b", [bullets, item("ab"), end]],
    ["a list closed at the end", "- last", [bullets, item("last"), end]],
  ])("%s", (_name, content, lines) => {
    expect(markdownToOdfBlocks(content)).toBe(lines.join("\n"));
  });
});
