// A quiz as a QTI 1.2.1 assessment of the cartridge: each question a
// single-choice item whose response processing scores the right option full
// marks. Questions still being written (no options, or no right one among
// them) cannot be answered right and stay out.
import { questionOptions } from "../../../model/defaults";
import type { QuizQuestion } from "../../../model/records";
import { escapeXml } from "../escapeXml";

export const QTI_NAMESPACE = "http://www.imsglobal.org/xsd/ims_qtiasiv1p2";
const QTI_SCHEMA = "http://www.imsglobal.org/profile/cc/ccv1p3/ccv1p3_qtiasiv1p2p1_v1p0.xsd";

/** A question a learning platform can mark: its options, and the right one's place. */
export interface MarkedQuestion {
  question: string;
  options: string[];
  correct: number;
}

export function markedQuestions(questions: readonly QuizQuestion[]): MarkedQuestion[] {
  return questions.flatMap((question) => {
    const options = questionOptions(question).map(String);
    const correct = question.correct_idx ?? 0;
    if (options.length === 0 || !Number.isInteger(correct) || correct < 0) return [];
    if (correct >= options.length) return [];
    return [{ question: String(question.question ?? ""), options, correct }];
  });
}

const field = (label: string, entry: string) =>
  `<qtimetadatafield><fieldlabel>${label}</fieldlabel><fieldentry>${entry}</fieldentry></qtimetadatafield>`;

/** Text as HTML, written into XML: the question's own words, never markup.
 * Escaped once for the HTML and again for the XML that carries it. */
const htmlText = (text: string) =>
  `<mattext texttype="text/html">${escapeXml(`<p>${escapeXml(text)}</p>`)}</mattext>`;

function itemXml(quizIdent: string, question: MarkedQuestion, index: number): string {
  const ident = `${quizIdent}_q${index + 1}`;
  const response = `${ident}_response`;
  const optionIdent = (at: number) => `${ident}_o${at + 1}`;
  const labels = question.options
    .map(
      (option, at) =>
        `<response_label ident="${optionIdent(at)}"><material>${htmlText(option)}</material></response_label>`,
    )
    .join("\n");
  return [
    `<item ident="${ident}" title="Question ${index + 1}">`,
    `<itemmetadata><qtimetadata>${field("cc_profile", "cc.multiple_choice.v0p1")}${field("cc_weighting", "1")}</qtimetadata></itemmetadata>`,
    "<presentation>",
    `<material>${htmlText(question.question)}</material>`,
    `<response_lid ident="${response}" rcardinality="Single">`,
    "<render_choice>",
    labels,
    "</render_choice>",
    "</response_lid>",
    "</presentation>",
    "<resprocessing>",
    '<outcomes><decvar varname="SCORE" vartype="Decimal" minvalue="0" maxvalue="100"/></outcomes>',
    '<respcondition continue="No">',
    `<conditionvar><varequal respident="${response}">${optionIdent(question.correct)}</varequal></conditionvar>`,
    '<setvar action="Set" varname="SCORE">100</setvar>',
    "</respcondition>",
    "</resprocessing>",
    "</item>",
  ].join("\n");
}

/** The assessment document of one quiz; `ident` names it within the cartridge. */
export function assessmentXml(ident: string, title: string, questions: MarkedQuestion[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<questestinterop xmlns="${QTI_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${QTI_NAMESPACE} ${QTI_SCHEMA}">`,
    `<assessment ident="${ident}" title="${escapeXml(title)}">`,
    `<qtimetadata>${field("cc_profile", "cc.exam.v0p1")}${field("qmd_assessmenttype", "Examination")}${field("cc_maxattempts", "unlimited")}</qtimetadata>`,
    `<section ident="${ident}_section">`,
    ...questions.map((question, index) => itemXml(ident, question, index)),
    "</section>",
    "</assessment>",
    "</questestinterop>",
    "",
  ].join("\n");
}
