/*
 * Checks the slide markup by parsing it and reading back its frames, page attributes and question
 * list, so the tests compare structure, not strings. A slide goes through slideXml, then
 * parseSlide, which supplies the namespaces the fragment leaves undeclared, and then frames, which
 * turns the frames into plain records in document order. The layout cases follow which frames
 * exist and where they stand; the later ones look at escaping and at the tick on the right option.
 */
import { describe, expect, it } from "vitest";
import { slideXml } from "./slideXml";
import { NS, parseXml, question } from "./testing/exportFixture";

/** The slide parsed on its own, its namespaces declared around it. */
function parseSlide(xml: string): Element {
  // slideXml writes the draw, svg and text prefixes without declaring them, so parsed bare the
  // fragment would not be namespace-well-formed and parseXml would throw.
  const wrapped = `<root xmlns:draw="${NS.draw}" xmlns:svg="${NS.svg}" xmlns:text="${NS.text}">${xml}</root>`;
  return parseXml(wrapped).getElementsByTagNameNS(NS.draw, "page")[0];
}

function frames(page: Element) {
  return [...page.getElementsByTagNameNS(NS.draw, "frame")].map((frame) => ({
    style: frame.getAttributeNS(NS.draw, "style-name"),
    x: frame.getAttributeNS(NS.svg, "x"),
    width: frame.getAttributeNS(NS.svg, "width"),
    y: frame.getAttributeNS(NS.svg, "y"),
    height: frame.getAttributeNS(NS.svg, "height"),
    text: frame.textContent,
  }));
}

const QUESTION = question("Which?", ["left", "right"], 1);

describe("slideXml", () => {
  // Each row gives the content, the questions and the expected [y, height] of the frames. With
  // both present, content spans 2.2cm to 7.2cm and the questions 7.5cm to 13.5cm, inside the
  // 14.288cm page. Content alone may grow to 10cm; questions alone move up to 2.2cm. Null, empty
  // text and a lone comment line all count as no content, so no empty frame is written.
  it.each([
    ["a title alone", null, [], [["0.8cm", "1.2cm"]]],
    [
      "content only",
      "Some text",
      [],
      [
        ["0.8cm", "1.2cm"],
        ["2.2cm", "10cm"],
      ],
    ],
    [
      "content and questions",
      "Some text",
      [QUESTION],
      [
        ["0.8cm", "1.2cm"],
        ["2.2cm", "5cm"],
        ["7.5cm", "6cm"],
      ],
    ],
    [
      "questions without content",
      "",
      [QUESTION],
      [
        ["0.8cm", "1.2cm"],
        ["2.2cm", "6cm"],
      ],
    ],
    ['content of a "<!" line only', "<!-- hidden -->", [], [["0.8cm", "1.2cm"]]],
  ])("lays out %s", (_name, content, questions, expected) => {
    const page = parseSlide(slideXml({ id: 1, title: "T", content, questions }));
    expect(frames(page).map((f) => [f.y, f.height])).toEqual(expected);
  });

  // A title in gr2 would be shrunk to fit like the text below it; gr1 keeps it out of that.
  it("fits the content and the questions into their frames, and leaves the title be", () => {
    const page = parseSlide(
      slideXml({ id: 1, title: "T", content: "Text", questions: [QUESTION] }),
    );
    expect(frames(page).map((f) => [f.style, f.x, f.width])).toEqual([
      ["gr1", "0.5cm", "24cm"],
      ["gr2", "0.5cm", "24cm"],
      ["gr2", "0.5cm", "24cm"],
    ]);
  });

  it("names the page and writes the title, escaped, on a black page of the default master", () => {
    const page = parseSlide(
      slideXml({ id: 1, title: 'Fish & "Chips"\u0001', content: "", questions: [] }),
    );
    expect(page.getAttributeNS(NS.draw, "name")).toBe('Fish & "Chips"');
    expect(page.getAttributeNS(NS.draw, "style-name")).toBe("dp1");
    expect(page.getAttributeNS(NS.draw, "master-page-name")).toBe("Default");
    expect([page.getAttributeNS(NS.svg, "width"), page.getAttributeNS(NS.svg, "height")]).toEqual([
      "25.4cm",
      "14.288cm",
    ]);
    const span = page.getElementsByTagNameNS(NS.text, "span")[0];
    expect(span.getAttributeNS(NS.text, "style-name")).toBe("T1");
    expect(span.textContent).toBe('Fish & "Chips"');
  });

  it("lists each question with its options, ticking the right one only", () => {
    // The second question's right answer is index 7 of two options. No index matches it, so
    // neither option is ticked and the slide is still written.
    const questions = [
      question("Colour <of> the sky?", ["Blue & bright", "Green"], 0),
      question("No right answer", ["a", "b"], 7),
    ];
    const page = parseSlide(slideXml({ id: 1, title: "T", content: "", questions }));
    // With empty content the questions are the second frame, index 1. The two steps down go
    // through the draw:text-box to the text:list inside it.
    const questionList = page.getElementsByTagNameNS(NS.draw, "frame")[1].firstElementChild!
      .firstElementChild!;
    expect(questionList.getAttributeNS(NS.text, "style-name")).toBe("body");
    const items = [...questionList.children];
    expect(items.map((i) => i.firstElementChild?.textContent)).toEqual([
      "Q: Colour <of> the sky?",
      "Q: No right answer",
    ]);
    // The search covers descendants and not the item itself, so it yields the options of the
    // nested list and leaves the question's own list-item out.
    const options = items.map((i) =>
      [...i.getElementsByTagNameNS(NS.text, "list-item")].map((o) => o.textContent),
    );
    expect(options).toEqual([
      ["✅ Blue & bright", "Green"],
      ["a", "b"],
    ]);
  });
});
