// The look of the slides' text: one table that the content document declares
// as styles and that the fitting of text into frames reads its sizes from.

export interface TextLook {
  /** In points; a look without one takes the size of the text around it. */
  size?: number;
  weight?: "bold";
  style?: "italic";
  color: string;
  family?: string;
}

export const GOLD = "#D4A017";
export const OFF_WHITE = "#F5F5F0";
const CODE_GREEN = "#A8D8A8";
export const MONOSPACE = "'Courier New',monospace";

/** The size of body text, and of the list items and questions that read as it. */
export const BODY_PT = 16;

/** The size a reader gives a paragraph that names no style of ours: the empty
 * paragraph of a blank line. Impress's default text size. */
export const READER_DEFAULT_PT = 18;

/** The paragraph style of a quote's lines: body text in italics, its markers gone. */
export const QUOTE_STYLE = "Quote";

/** The paragraph styles of headings and body text, in the order they are declared. */
export const PARAGRAPH_STYLES: [string, TextLook][] = [
  ["Heading1", { size: 26, weight: "bold", color: GOLD }],
  ["Heading2", { size: 20, weight: "bold", color: GOLD }],
  ["Heading3", { size: 16, weight: "bold", color: GOLD }],
  ["Body", { size: BODY_PT, color: OFF_WHITE }],
  [QUOTE_STYLE, { size: BODY_PT, style: "italic", color: OFF_WHITE }],
];

/** The paragraph style of every list item's text, content and questions alike.
 * It gives items the body's size, so a list reads like the paragraphs around it,
 * and its colour, where the reader would otherwise pick one. */
export const LIST_ITEM_STYLE = "ListItem";
export const LIST_ITEM_LOOK: TextLook = { size: BODY_PT, color: OFF_WHITE };

/** The sizes a slide's title may take, largest first: 40 pt where it fits, the
 * smaller ones for longer titles. */
export const TITLE_SIZES = [40, 36, 32, 28, 24, 20] as const;
export type TitleSize = (typeof TITLE_SIZES)[number];

/** The span style of a title at one of its sizes: "T1" at the full 40 pt. */
export const titleStyle = (size: TitleSize) => (size === 40 ? "T1" : `T1-${size}`);

const titleLook = (size: TitleSize): TextLook => ({ size, weight: "bold", color: GOLD });

/** The span styles. Emphasis sets no size, so a bold or italic word keeps the
 * size of its sentence, heading or body, shrunk to fit or not. */
export const TEXT_STYLES: [string, TextLook][] = [
  [titleStyle(40), titleLook(40)],
  ["bold", { weight: "bold", color: OFF_WHITE }],
  ["italic", { style: "italic", color: OFF_WHITE }],
  ["bold-italic", { weight: "bold", style: "italic", color: OFF_WHITE }],
  ["code", { size: 15, color: CODE_GREEN, family: MONOSPACE }],
  ...TITLE_SIZES.filter((size) => size !== 40).map((size): [string, TextLook] => [
    titleStyle(size),
    titleLook(size),
  ]),
];

const LOOKS = new Map<string, TextLook>([
  ...PARAGRAPH_STYLES,
  [LIST_ITEM_STYLE, LIST_ITEM_LOOK],
  ...TEXT_STYLES,
]);

/** The look a style name stands for; undefined for a name this table lacks. */
export const lookOf = (name: string | undefined): TextLook | undefined =>
  name === undefined ? undefined : LOOKS.get(name);
