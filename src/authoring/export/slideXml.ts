// One slide of the presentation: a title frame, then the content and the
// questions where the node has them.
import { escapeXml } from "./escapeXml";
import { LIST_ITEM_STYLE, listItem, markdownToOdfBlocks } from "./markdownToOdf";
import type { SlideNode, SlideQuestion } from "./presentationSource";

const CHECK_MARK = "✅ ";

/** The title's frame style; the content and the questions take the style that
 * shrinks their text to fit, so a long topic never runs over its questions or
 * off the page (their frames have fixed places). */
const TITLE_FRAME = "gr1";
const FITTED_FRAME = "gr2";

function frame(style: string, y: string, height: string, inner: string): string {
  return (
    `<draw:frame draw:style-name="${style}" svg:x="0.5cm" svg:y="${y}" svg:width="24cm" svg:height="${height}">` +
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

/** The `draw:page` of one node. */
export function slideXml(node: SlideNode): string {
  const title = escapeXml(node.title);
  const content = markdownToOdfBlocks(typeof node.content === "string" ? node.content : "");
  const hasContent = content.trim() !== "";
  const hasQuestions = node.questions.length > 0;

  const frames = [
    frame(
      TITLE_FRAME,
      "0.8cm",
      "1.2cm",
      `<text:p text:style-name="title"><text:span text:style-name="T1">${title}</text:span></text:p>`,
    ),
  ];
  if (hasContent) frames.push(frame(FITTED_FRAME, "2.2cm", hasQuestions ? "5cm" : "10cm", content));
  if (hasQuestions) {
    const items = node.questions.map(questionItem).join("");
    frames.push(
      frame(
        FITTED_FRAME,
        hasContent ? "7.5cm" : "2.2cm",
        "6cm",
        `<text:list text:style-name="body">${items}</text:list>`,
      ),
    );
  }
  return (
    `<draw:page draw:name="${title}" draw:style-name="dp1" draw:master-page-name="Default" svg:width="25.4cm" svg:height="14.288cm">` +
    `${frames.join("")}</draw:page>`
  );
}
