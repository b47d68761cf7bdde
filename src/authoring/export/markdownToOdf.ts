// Turns a topic's Markdown into the paragraphs and lists of a slide's text box.
// Only the common block forms are recognised (headings, bullet and numbered
// items, quotes, blank lines); any other line is kept as a body paragraph,
// markers and all.
import { escapeXml } from "./escapeXml";
import { LIST_ITEM_STYLE, QUOTE_STYLE } from "./slideStyles";

const span = (style: string) => (_match: string, text: string) =>
  `<text:span text:style-name="${style}">${text}</text:span>`;

/** Each rewrite runs over the whole escaped line before the next begins. */
const INLINE_REWRITES: [RegExp, (match: string, ...groups: string[]) => string][] = [
  // The slides carry no pictures: one stands as a bracketed note of its
  // description, where the teacher can put it back. The editor escapes brackets
  // and parentheses in a description with backslashes.
  [
    /!\[((?:\\.|[^\]\\])*)\]\(([^)]+)\)/g,
    (_match, alt) => {
      const description = alt.replace(/\\(.)/g, "$1").trim();
      return description ? `[Picture: ${description}]` : "[Picture]";
    },
  ],
  // A link shows its text and then its address.
  [/\[([^\]]+)\]\(([^)]+)\)/g, (_match, text, address) => `${text} (${address})`],
  [/\*\*\*([^*]+)\*\*\*/g, span("bold-italic")],
  [/\*\*([^*]+)\*\*/g, span("bold")],
  [/\*([^*]+)\*/g, span("italic")],
  [/`([^`]+)`/g, span("code")],
];

/** One line of Markdown as OpenDocument text: escaped, with spans for emphasis and code. */
export function markdownToOdfInline(line: string): string {
  if (!line) return "";
  let text = escapeXml(line);
  for (const [pattern, rewrite] of INLINE_REWRITES) text = text.replace(pattern, rewrite);
  return text.replace(/\n/g, "<text:line-break/>");
}

/** One list item holding one paragraph of OpenDocument text. */
export const listItem = (text: string) =>
  `<text:list-item><text:p text:style-name="${LIST_ITEM_STYLE}">${text}</text:p></text:list-item>`;

const HEADING = /^(#{1,6})\s+(.+)$/;
const BULLET_ITEM = /^[-*+]\s+(.+)$/;
const NUMBERED_ITEM = /^\d+\.\s+(.+)$/;
// Nested quotes read as one: every leading marker goes.
const QUOTE = /^(?:>[ \t]?)+(.*)$/;

function headingStyle(level: number): string {
  return level === 1 ? "Heading1" : level === 2 ? "Heading2" : "Heading3";
}

/** The content's paragraphs and lists, one element per line, joined by line ends;
 * "" for empty content. Items that follow each other share one list, whose style
 * the first item sets. */
export function markdownToOdfBlocks(content: string): string {
  if (!content) return "";
  const out: string[] = [];
  let listOpen = false;
  const closeList = () => {
    if (listOpen) out.push("</text:list>");
    listOpen = false;
  };
  const addItem = (listStyle: string, text: string) => {
    if (!listOpen) out.push(`<text:list text:style-name="${listStyle}">`);
    listOpen = true;
    out.push(listItem(markdownToOdfInline(text)));
  };

  for (const rawLine of content.split("\n")) {
    const line = rawLine.trimEnd();
    if (line.startsWith("<!")) continue; // comments and doctype lines; an open list stays open
    const heading = HEADING.exec(line);
    const bullet = heading ? null : BULLET_ITEM.exec(line);
    const numbered = heading || bullet ? null : NUMBERED_ITEM.exec(line);
    const quote = heading || bullet || numbered ? null : QUOTE.exec(line);
    if (heading) {
      closeList();
      const style = headingStyle(heading[1].length);
      out.push(`<text:p text:style-name="${style}">${markdownToOdfInline(heading[2])}</text:p>`);
    } else if (bullet) {
      addItem("List", bullet[1]);
    } else if (numbered) {
      addItem("NumberedList", numbered[1]);
    } else if (quote?.[1]) {
      closeList();
      out.push(
        `<text:p text:style-name="${QUOTE_STYLE}">${markdownToOdfInline(quote[1])}</text:p>`,
      );
    } else if (line === "" || quote) {
      closeList();
      out.push("<text:p><text:line-break/></text:p>");
    } else {
      closeList();
      out.push(`<text:p text:style-name="Body">${markdownToOdfInline(line)}</text:p>`);
    }
  }
  closeList();
  return out.join("\n");
}
