// Whether a frame's text would stand at a readable size. The reader lays the
// text out and shrinks it to fit its frame, but which text goes on which slide
// is chosen before that, so the height is worked out here from the text itself:
// its characters, sizes and list indents. The figures err on the large side,
// so text judged to fit does fit.
import { BODY_PT, lookOf, MONOSPACE, READER_DEFAULT_PT, type TextLook } from "./slideStyles";

/** Frames are 24cm wide; the reader keeps 0.25cm clear at either side and
 * 0.125cm above and below. */
const FRAME_WIDTH_PT = cmToPt(24 - 0.5);
const FRAME_PADDING_PT = cmToPt(0.25);
/** Each level of list: the bullet's space before it and its label's width. */
const LIST_INDENT_PT = cmToPt(0.8);
/** A line's height as a share of its size, the font's ascent and descent with
 * some room to spare. */
const LINE_HEIGHT = 1.2;
/** Average advance of a character as a share of its size, for the sans-serif
 * faces readers draw the slides in (about 0.45 for running text) and for the
 * monospace of code. */
const CHAR_WIDTH = { regular: 0.5, bold: 0.55, mono: 0.6 };

/** The smallest body text a slide may show, in points. */
export const READABLE_PT = 14;

function cmToPt(cm: number): number {
  return (cm / 2.54) * 72;
}

interface Run {
  chars: number;
  size: number;
  widthShare: number;
}

/** One line of a paragraph up to a line break or its end, and the list depth it stands at. */
interface Line {
  runs: Run[];
  depth: number;
}

const widthShare = (look: TextLook) =>
  look.family === MONOSPACE
    ? CHAR_WIDTH.mono
    : look.weight === "bold"
      ? CHAR_WIDTH.bold
      : CHAR_WIDTH.regular;

/** Characters drawn about a full size wide: the East Asian scripts' and
 * pictographs such as emoji. */
const WIDE =
  /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6\u2600-\u27BF]|\p{Extended_Pictographic}/gu;

/** The text's width in average characters as the reader shows it: an entity
 * counts as one, a wide character as two. */
function textLength(text: string): number {
  const unescaped = text.replace(/&[a-z]+;/g, "&");
  const wide = unescaped.match(WIDE)?.length ?? 0;
  return [...unescaped].length + wide;
}

const styleName = (tag: string) => /text:style-name="([^"]*)"/.exec(tag)?.[1];

/** The lines of a frame's text as our own OpenDocument markup writes it:
 * paragraphs inside lists, spans inside paragraphs, line breaks. */
function linesOf(xml: string): Line[] {
  const lines: Line[] = [];
  let depth = 0;
  let line: Line | null = null;
  const looks: TextLook[] = [];
  const current = () => {
    // A span without a size of its own takes its paragraph's, as does its width.
    const sized = [...looks].reverse().find((look) => look.size !== undefined);
    const top = looks[looks.length - 1];
    const size = sized?.size ?? READER_DEFAULT_PT;
    return { size, widthShare: top ? widthShare(top) : CHAR_WIDTH.regular };
  };
  for (const [, tag, text] of xml.matchAll(/(<[^>]*>)|([^<]+)/g)) {
    if (text !== undefined) {
      if (line && text.trim() !== "") line.runs.push({ chars: textLength(text), ...current() });
      continue;
    }
    if (tag.startsWith("<text:list ") || tag === "<text:list>") depth += 1;
    else if (tag === "</text:list>") depth -= 1;
    else if (tag.startsWith("<text:p")) {
      const look = lookOf(styleName(tag)) ?? { color: "" };
      looks.length = 0;
      looks.push(look);
      line = { runs: [], depth };
      // An empty paragraph still takes a line.
      if (tag.endsWith("/>")) {
        lines.push(emptyLine(line, current().size));
        line = null;
      }
    } else if (tag === "</text:p>" && line) {
      lines.push(line.runs.length > 0 ? line : emptyLine(line, current().size));
      line = null;
    } else if (tag === "<text:line-break/>" && line) {
      lines.push(line.runs.length > 0 ? line : emptyLine(line, current().size));
      line = { runs: [], depth };
    } else if (tag.startsWith("<text:span")) {
      const look = lookOf(styleName(tag));
      looks.push({ ...(look ?? { color: "" }), weight: look?.weight ?? looks[0]?.weight });
    } else if (tag === "</text:span>") looks.pop();
  }
  return lines;
}

const emptyLine = (line: Line, size: number): Line => ({
  depth: line.depth,
  runs: [{ chars: 0, size, widthShare: CHAR_WIDTH.regular }],
});

/** How many lines the reader wraps one line of text onto, its sizes multiplied by `scale`. */
function wrappedCount(line: Line, scale: number): number {
  const room = FRAME_WIDTH_PT - line.depth * LIST_INDENT_PT;
  const width = line.runs.reduce((sum, run) => sum + run.chars * run.size * run.widthShare, 0);
  return Math.max(1, Math.ceil((width * scale) / room));
}

/** The height in points of a frame's text with every size multiplied by `scale`. */
export function textHeightPt(xml: string, scale: number): number {
  let height = 0;
  for (const line of linesOf(xml)) {
    const tallest = Math.max(...line.runs.map((run) => run.size));
    height += wrappedCount(line, scale) * tallest * scale * LINE_HEIGHT;
  }
  return height;
}

/** Whether a frame's text stands on a single line at its own sizes. */
export function staysOnOneLine(xml: string): boolean {
  const lines = linesOf(xml);
  return lines.length === 1 && wrappedCount(lines[0], 1) === 1;
}

/** The height in centimetres of a frame that holds its text at its own sizes. */
export function frameHeightCm(xml: string): number {
  return ((textHeightPt(xml, 1) + FRAME_PADDING_PT) / 72) * 2.54;
}

/** Whether a frame of the given height holds its text with body text at least
 * `READABLE_PT`, however the reader shrinks it. */
export function fitsReadably(xml: string, frameHeightCm: number): boolean {
  const room = cmToPt(frameHeightCm) - FRAME_PADDING_PT;
  return textHeightPt(xml, READABLE_PT / BODY_PT) <= room;
}
