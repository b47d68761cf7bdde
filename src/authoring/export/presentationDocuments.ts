// The four XML documents of the presentation package, written as text.
import { escapeXml } from "./escapeXml";
import type { PresentationSource } from "./presentationSource";
import {
  LIST_ITEM_LOOK,
  LIST_ITEM_STYLE,
  OFF_WHITE,
  PARAGRAPH_STYLES,
  TEXT_STYLES,
  type TextLook,
} from "./slideStyles";
import { nodeSlides } from "./slideXml";

export const PRESENTATION_MEDIA_TYPE = "application/vnd.oasis.opendocument.presentation";

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

const NAMESPACES = {
  office: "urn:oasis:names:tc:opendocument:xmlns:office:1.0",
  style: "urn:oasis:names:tc:opendocument:xmlns:style:1.0",
  text: "urn:oasis:names:tc:opendocument:xmlns:text:1.0",
  draw: "urn:oasis:names:tc:opendocument:xmlns:drawing:1.0",
  fo: "urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0",
  svg: "urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0",
  presentation: "urn:oasis:names:tc:opendocument:xmlns:presentation:1.0",
  meta: "urn:oasis:names:tc:opendocument:xmlns:meta:1.0",
  manifest: "urn:oasis:names:tc:opendocument:xmlns:manifest:1.0",
};
type Prefix = keyof typeof NAMESPACES;

function declare(...prefixes: Prefix[]): string {
  return prefixes.map((prefix) => `xmlns:${prefix}="${NAMESPACES[prefix]}"`).join(" ");
}

/** A black page. The background colour alone is not enough for every reader:
 * Impress paints such a page white unless the fill is given as well. */
function blackPageStyle(name: string): string {
  return (
    `<style:style style:name="${name}" style:family="drawing-page">` +
    '<style:drawing-page-properties draw:background-color="#0A0A0A" draw:fill="solid" draw:fill-color="#0A0A0A"/>' +
    "</style:style>"
  );
}

export function manifestXml(): string {
  const entry = (path: string, mediaType: string) =>
    `<manifest:file-entry manifest:media-type="${mediaType}" manifest:full-path="${path}"/>`;
  return [
    XML_DECLARATION,
    `<manifest:manifest ${declare("office", "meta", "manifest")}>`,
    entry("/", PRESENTATION_MEDIA_TYPE),
    entry("content.xml", "text/xml"),
    entry("styles.xml", "text/xml"),
    entry("meta.xml", "text/xml"),
    "</manifest:manifest>",
  ].join("\n");
}

export function metaXml(source: PresentationSource, createdAt: Date): string {
  return [
    XML_DECLARATION,
    `<office:document-meta ${declare("office", "meta")}>`,
    "<office:meta>",
    `<meta:title>${escapeXml(source.title)}</meta:title>`,
    `<meta:description>${escapeXml(source.description)}</meta:description>`,
    `<meta:creation-date>${createdAt.toISOString()}</meta:creation-date>`,
    "<meta:generator>Varnis-4100 Pathloom</meta:generator>",
    "</office:meta>",
    "</office:document-meta>",
  ].join("\n");
}

export function stylesXml(): string {
  return [
    XML_DECLARATION,
    `<office:document-styles ${declare("office", "style", "draw", "fo", "svg")}>`,
    `<office:styles>${blackPageStyle("dp1")}</office:styles>`,
    `<office:automatic-styles>${blackPageStyle("dp2")}</office:automatic-styles>`,
    "</office:document-styles>",
  ].join("\n");
}

function textProperties(look: TextLook): string {
  const attributes = [
    look.size && `fo:font-size="${look.size}pt"`,
    look.weight && `fo:font-weight="${look.weight}"`,
    look.style && `fo:font-style="${look.style}"`,
    `fo:color="${look.color}"`,
    look.family && `fo:font-family="${look.family}"`,
  ];
  return `<style:text-properties ${attributes.filter(Boolean).join(" ")}/>`;
}

/** A list level's indent, with room for its label and the label at the text's
 * own size and colour: without them Impress draws a small number or bullet
 * pressed against the text, in the colour it picks itself. */
const listLevel = (spaceBefore: string) =>
  `<style:list-level-properties text:space-before="${spaceBefore}" text:min-label-width="0.6cm"/>` +
  `<style:text-properties fo:font-size="100%" fo:color="${OFF_WHITE}"/>`;

const bulletLevel = (level: number, spaceBefore: string) =>
  `<text:list-level-style-bullet text:level="${level}" text:bullet-char="•">${listLevel(spaceBefore)}</text:list-level-style-bullet>`;

const numberLevel = (level: number, spaceBefore: string) =>
  `<text:list-level-style-number text:level="${level}" style:num-format="1" style:num-suffix=".">${listLevel(spaceBefore)}</text:list-level-style-number>`;

const listStyle = (name: string, ...levels: string[]) =>
  `<text:list-style style:name="${name}">${levels.join("")}</text:list-style>`;

/** The list styles the content's lists and the questions' list name. A reader
 * that cannot find a list's style falls back on a look of its own, and Impress's
 * draws bullets before numbered items. A question's options are a list nested
 * in its item that names no style, so they take the second level of "body";
 * declaring it keeps their bullets from falling back on the reader's too. */
const LIST_STYLES = [
  listStyle("List", bulletLevel(1, "0.2cm")),
  listStyle("NumberedList", numberLevel(1, "0.2cm")),
  listStyle("body", bulletLevel(1, "0.2cm"), bulletLevel(2, "0.8cm")),
];

const paragraphStyle = (name: string, look: TextLook) =>
  `<style:style style:name="${name}" style:family="paragraph">` +
  `<style:paragraph-properties fo:text-align="start"/>${textProperties(look)}</style:style>`;

function automaticStyles(): string {
  const paragraphs = PARAGRAPH_STYLES.map(([name, look]) => paragraphStyle(name, look));
  const texts = TEXT_STYLES.map(
    ([name, look]) =>
      `<style:style style:name="${name}" style:family="text">${textProperties(look)}</style:style>`,
  );
  return [
    "<office:automatic-styles>",
    blackPageStyle("dp1"),
    '<style:style style:name="gr1" style:family="graphic"><style:graphic-properties draw:fill="none" draw:stroke="none"/></style:style>',
    '<style:style style:name="gr2" style:family="graphic"><style:graphic-properties draw:fill="none" draw:stroke="none" draw:auto-grow-height="false" style:shrink-to-fit="true"/></style:style>',
    ...paragraphs,
    ...texts,
    '<text:list-style style:name="L1"><text:list-level-style-bullet text:level="1" text:bullet-char="•">' +
      '<style:list-level-properties text:space-before="0.2cm"/></text:list-level-style-bullet></text:list-style>',
    ...LIST_STYLES,
    // The body's size and colour: without a colour of ours some readers draw
    // list items in their automatic colour, black on the black page.
    paragraphStyle(LIST_ITEM_STYLE, LIST_ITEM_LOOK),
    "</office:automatic-styles>",
  ].join("\n");
}

export function contentXml(source: PresentationSource): string {
  return [
    XML_DECLARATION,
    `<office:document-content ${declare("office", "style", "text", "draw", "fo", "svg", "presentation", "meta")}>`,
    automaticStyles(),
    "<office:body>",
    "<office:presentation>",
    source.slides.flatMap(nodeSlides).join("\n"),
    "</office:presentation>",
    "</office:body>",
    "</office:document-content>",
  ].join("\n");
}
