// The slides of one node: a title frame, then the content and the questions
// where the node has them. Where the content and the questions would not both
// stand at a readable size on one slide, the questions follow on a slide of
// their own.
import { escapeXml } from "./escapeXml";
import { listItem, markdownToOdfBlocks } from "./markdownToOdf";
import type { SlideNode, SlideQuestion } from "./presentationSource";
import { LIST_ITEM_STYLE } from "./slideStyles";
import { fitsReadably } from "./textFit";

const CHECK_MARK = "✅ ";

/** The title's frame style; the content and the questions take the style that
 * shrinks their text to fit, so a long topic never runs over its questions or
 * off the page (their frames have fixed places). */
const TITLE_FRAME = "gr1";
const FITTED_FRAME = "gr2";

/** Where the frames stand, in centimetres from the top of the page. */
const LAYOUT = {
  title: { y: 0.8, height: 1.2 },
  /** Content alone, or questions alone where they need more than `questions`. */
  whole: { y: 2.2, height: 10 },
  contentAbove: { y: 2.2, height: 5 },
  questionsBelow: { y: 7.5, height: 6 },
  questions: { y: 2.2, height: 6 },
};
type Place = (typeof LAYOUT)[keyof typeof LAYOUT];

export const continuationTitle = (title: string) => `${title} — questions`;

function frame(style: string, place: Place, inner: string): string {
  return (
    `<draw:frame draw:style-name="${style}" svg:x="0.5cm" svg:y="${place.y}cm" svg:width="24cm" svg:height="${place.height}cm">` +
    `<draw:text-box>${inner}</draw:text-box></draw:frame>`
  );
}

function questionItem(question: SlideQuestion): string {
  const options = question.options
    .map((option, index) => {
      const mark = index === question.correct_idx ? CHECK_MARK : "";
      return listItem(`${mark}${escapeXml(option)}`);
    })
    .join("");
  return (
    `<text:list-item><text:p text:style-name="${LIST_ITEM_STYLE}"><text:span text:style-name="bold">Q: ${escapeXml(question.question)}</text:span></text:p>` +
    `<text:list>${options}</text:list></text:list-item>`
  );
}

/** A page holding the title, escaped already, and the frames below it. */
function page(title: string, frames: string[]): string {
  const titleFrame = frame(
    TITLE_FRAME,
    LAYOUT.title,
    `<text:p text:style-name="title"><text:span text:style-name="T1">${title}</text:span></text:p>`,
  );
  return (
    `<draw:page draw:name="${title}" draw:style-name="dp1" draw:master-page-name="Default" svg:width="25.4cm" svg:height="14.288cm">` +
    `${titleFrame}${frames.join("")}</draw:page>`
  );
}

/** The `draw:page` of one node, followed by that of its questions where they
 * would not stand readably beside its content. */
export function nodeSlides(node: SlideNode): string[] {
  const title = escapeXml(node.title);
  const content = markdownToOdfBlocks(typeof node.content === "string" ? node.content : "");
  const hasContent = content.trim() !== "";
  const questions =
    node.questions.length > 0
      ? `<text:list text:style-name="body">${node.questions.map(questionItem).join("")}</text:list>`
      : "";
  const contentFrame = (place: Place) => frame(FITTED_FRAME, place, content);
  const questionsFrame = (place: Place) => frame(FITTED_FRAME, place, questions);

  if (!questions) return [page(title, hasContent ? [contentFrame(LAYOUT.whole)] : [])];
  if (!hasContent) {
    // With no content beside them the questions may take the content's room.
    const place = fitsReadably(questions, LAYOUT.questions.height)
      ? LAYOUT.questions
      : LAYOUT.whole;
    return [page(title, [questionsFrame(place)])];
  }
  const together =
    fitsReadably(content, LAYOUT.contentAbove.height) &&
    fitsReadably(questions, LAYOUT.questionsBelow.height);
  if (together) {
    return [
      page(title, [contentFrame(LAYOUT.contentAbove), questionsFrame(LAYOUT.questionsBelow)]),
    ];
  }
  return [
    page(title, [contentFrame(LAYOUT.whole)]),
    page(continuationTitle(title), [questionsFrame(LAYOUT.whole)]),
  ];
}
