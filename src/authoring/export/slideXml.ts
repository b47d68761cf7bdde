// The slides of one node: a title frame, as tall as its title needs, then the
// content and the questions where the node has them. Where the content and the questions would not both
// stand at a readable size on one slide, the questions follow on a slide of
// their own.
import { escapeXml } from "./escapeXml";
import { listItem, markdownToOdfBlocks } from "./markdownToOdf";
import type { SlideNode, SlideQuestion } from "./presentationSource";
import { LIST_ITEM_STYLE } from "./slideStyles";
import { fitsReadably } from "./textFit";
import { fitTitle, TITLE_LINE_CM, type TitleFit, titleParagraph } from "./titleFit";

const CHECK_MARK = "✅ ";

/** The title's frame style, its size chosen for it beforehand; the content and
 * the questions take the style that shrinks their text to fit, so a long topic
 * never runs over its questions or off the page (their frames have fixed
 * places), as does a title too long for the tallest title frame. */
const TITLE_FRAME = "gr1";
const FITTED_FRAME = "gr2";

interface Place {
  y: number;
  height: number;
}

const TITLE_TOP_CM = 0.8;

/** Where the frames below the title stand, in centimetres from the top of the
 * page, beneath a title of one line. A title of more lines moves the frames at
 * the top down by `drop`, and they lose as much of their height. */
function placesBelowTitle(drop: number) {
  const moved = (y: number, height: number): Place => ({
    y: round(y + drop),
    height: round(height - drop),
  });
  return {
    /** Content alone, or questions alone where they need more than `questions`. */
    whole: moved(2.2, 10),
    contentAbove: moved(2.2, 5),
    questionsBelow: { y: 7.5, height: 6 },
    questions: moved(2.2, 6),
  };
}

const round = (cm: number) => Math.round(cm * 100) / 100;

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

interface Slide {
  /** The title, escaped already. */
  title: string;
  fit: TitleFit;
  /** Where the frames below the title stand. */
  at: ReturnType<typeof placesBelowTitle>;
}

/** A slide of the title, escaped already: how the title stands, and where
 * that leaves room for the frames below it. */
function slideOf(title: string): Slide {
  const fit = fitTitle(title);
  return { title, fit, at: placesBelowTitle(fit.height - TITLE_LINE_CM) };
}

/** The slide's page: its title frame and the frames below it. */
function page({ title, fit }: Slide, frames: string[]): string {
  const titleFrame = frame(
    fit.shrinks ? FITTED_FRAME : TITLE_FRAME,
    { y: TITLE_TOP_CM, height: fit.height },
    titleParagraph(title, fit.style),
  );
  return (
    `<draw:page draw:name="${title}" draw:style-name="dp1" draw:master-page-name="Default" svg:width="25.4cm" svg:height="14.288cm">` +
    `${titleFrame}${frames.join("")}</draw:page>`
  );
}

/** The `draw:page` of one node, followed by that of its questions where they
 * would not stand readably beside its content. */
export function nodeSlides(node: SlideNode): string[] {
  const own = slideOf(escapeXml(node.title));
  const { at } = own;
  const content = markdownToOdfBlocks(typeof node.content === "string" ? node.content : "");
  const hasContent = content.trim() !== "";
  const questions =
    node.questions.length > 0
      ? `<text:list text:style-name="body">${node.questions.map(questionItem).join("")}</text:list>`
      : "";
  const contentFrame = (place: Place) => frame(FITTED_FRAME, place, content);
  const questionsFrame = (place: Place) => frame(FITTED_FRAME, place, questions);

  if (!questions) return [page(own, hasContent ? [contentFrame(at.whole)] : [])];
  if (!hasContent) {
    // With no content beside them the questions may take the content's room.
    const place = fitsReadably(questions, at.questions.height) ? at.questions : at.whole;
    return [page(own, [questionsFrame(place)])];
  }
  const together =
    fitsReadably(content, at.contentAbove.height) &&
    fitsReadably(questions, at.questionsBelow.height);
  if (together) {
    return [page(own, [contentFrame(at.contentAbove), questionsFrame(at.questionsBelow)])];
  }
  const continuation = slideOf(continuationTitle(own.title));
  return [
    page(own, [contentFrame(at.whole)]),
    page(continuation, [questionsFrame(continuation.at.whole)]),
  ];
}
