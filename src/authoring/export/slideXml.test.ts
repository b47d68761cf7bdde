import { describe, expect, it } from "vitest";
import type { SlideNode } from "./presentationSource";
import { titleStyle } from "./slideStyles";
import { nodeSlides } from "./slideXml";
import { NS, parseXml, question } from "./testing/exportFixture";

/** A node's slides parsed on their own, their namespaces declared around them. */
function parseSlides(node: SlideNode): Element[] {
  const wrapped = `<root xmlns:draw="${NS.draw}" xmlns:svg="${NS.svg}" xmlns:text="${NS.text}">${nodeSlides(node).join("\n")}</root>`;
  return [...parseXml(wrapped).getElementsByTagNameNS(NS.draw, "page")];
}

/** The node's one slide; fails where it has more. */
function parseSlide(node: SlideNode): Element {
  const pages = parseSlides(node);
  expect(pages).toHaveLength(1);
  return pages[0];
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

describe("nodeSlides", () => {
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
    const page = parseSlide({ id: 1, title: "T", content, questions });
    expect(frames(page).map((f) => [f.y, f.height])).toEqual(expected);
  });

  it("fits the content and the questions into their frames, and leaves the title be", () => {
    const page = parseSlide({ id: 1, title: "T", content: "Text", questions: [QUESTION] });
    expect(frames(page).map((f) => [f.style, f.x, f.width])).toEqual([
      ["gr1", "0.5cm", "24cm"],
      ["gr2", "0.5cm", "24cm"],
      ["gr2", "0.5cm", "24cm"],
    ]);
  });

  it("names the page and writes the title, escaped, on a black page of the default master", () => {
    const page = parseSlide({ id: 1, title: 'Fish & "Chips"\u0001', content: "", questions: [] });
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
    const questions = [
      question("Colour <of> the sky?", ["Blue & bright", "Green"], 0),
      question("No right answer", ["a", "b"], 7),
    ];
    const page = parseSlide({ id: 1, title: "T", content: "", questions });
    const questionList = page.getElementsByTagNameNS(NS.draw, "frame")[1].firstElementChild!
      .firstElementChild!;
    expect(questionList.getAttributeNS(NS.text, "style-name")).toBe("body");
    const items = [...questionList.children];
    expect(items.map((i) => i.firstElementChild?.textContent)).toEqual([
      "Q: Colour <of> the sky?",
      "Q: No right answer",
    ]);
    const options = items.map((i) =>
      [...i.getElementsByTagNameNS(NS.text, "list-item")].map((o) => o.textContent),
    );
    expect(options).toEqual([
      ["✅ Blue & bright", "Green"],
      ["a", "b"],
    ]);
  });
});

/** About ten lines of a topic, as a teacher would write one. */
const LONG_CONTENT = [
  "# Rock pools at low tide",
  "When the sea goes out it leaves **pools of water** behind among the rocks.",
  "Each pool is a small world of its own, *topped up by the next tide*.",
  "- Barnacles filter food from the water.",
  "- Limpets graze on the algae.",
  "- Anemones close up when the water drains away.",
  "Crabs hide under loose stones.",
  "Starfish prise open mussels to eat.",
  "Seaweeds give shade and shelter.",
  "Put every stone back the way you found it.",
].join("\n");

const THREE_QUESTIONS = [
  question("What do barnacles eat?", ["Rock", "Food from the water", "Sand"], 1),
  question("Why do anemones close up?", ["To sleep", "To keep wet", "To hide"], 1),
  question("What do you do with a stone?", ["Keep it", "Put it back"], 1),
];

describe("nodeSlides with questions that would not stand readably beside the content", () => {
  const place = (page: Element) => frames(page).map((f) => [f.y, f.height]);
  const questionsOn = (page: Element) =>
    [...page.getElementsByTagNameNS(NS.text, "span")]
      .map((span) => span.textContent ?? "")
      .filter((text) => text.startsWith("Q: "));

  it.each([
    ["a long topic and three questions", LONG_CONTENT, THREE_QUESTIONS],
    ["a long topic and one question", LONG_CONTENT, THREE_QUESTIONS.slice(0, 1)],
    ["a line of text and three questions", "Rock pools and water.", THREE_QUESTIONS],
  ])(
    "moves the questions of %s to a slide of their own right after it",
    (_name, content, questions) => {
      const [own, continuation, ...more] = parseSlides({
        id: 1,
        title: "Pools",
        content,
        questions,
      });
      expect(more).toEqual([]);
      expect(own.getAttributeNS(NS.draw, "name")).toBe("Pools");
      expect(place(own)).toEqual([
        ["0.8cm", "1.2cm"],
        ["2.2cm", "10cm"],
      ]);
      expect(questionsOn(own)).toEqual([]);
      expect(frames(own)[1].text).toContain("Rock pools");

      expect(continuation.getAttributeNS(NS.draw, "name")).toBe("Pools — questions");
      expect(frames(continuation)[0].text).toBe("Pools — questions");
      expect(place(continuation)).toEqual([
        ["0.8cm", "1.2cm"],
        ["2.2cm", "10cm"],
      ]);
      expect(questionsOn(continuation)).toEqual(questions.map((q) => `Q: ${q.question}`));
      expect(frames(continuation)[1].text).not.toContain("Rock pools");
    },
  );

  it("keeps a short topic and its question together on one slide", () => {
    const page = parseSlide({
      id: 1,
      title: "Pools",
      content: "Rock pools and water.\nCrabs hide.",
      questions: THREE_QUESTIONS.slice(0, 1),
    });
    expect(place(page)).toEqual([
      ["0.8cm", "1.2cm"],
      ["2.2cm", "5cm"],
      ["7.5cm", "6cm"],
    ]);
  });

  it("gives questions without content the content's room when they need it, on the same slide", () => {
    const page = parseSlide({ id: 1, title: "Pools", content: "", questions: THREE_QUESTIONS });
    expect(place(page)).toEqual([
      ["0.8cm", "1.2cm"],
      ["2.2cm", "10cm"],
    ]);
    expect(questionsOn(page)).toHaveLength(3);
  });

  it("writes the continuation's title escaped", () => {
    const [, continuation] = parseSlides({
      id: 1,
      title: 'Fish & "Chips" <3',
      content: LONG_CONTENT,
      questions: THREE_QUESTIONS,
    });
    expect(continuation.getAttributeNS(NS.draw, "name")).toBe('Fish & "Chips" <3 — questions');
    expect(frames(continuation)[0].text).toBe('Fish & "Chips" <3 — questions');
  });
});

describe("nodeSlides of a title too long for one line at 40 pt", () => {
  const LONG_TITLE = "Why the animals of a rock pool need the tide to come back twice a day";
  const cm = (value: string | null) => Number.parseFloat(value ?? "");
  const titleStyleOn = (page: Element) =>
    page.getElementsByTagNameNS(NS.text, "span")[0].getAttributeNS(NS.text, "style-name");

  /** Each frame starts below the one before it ends, and all end on the page. */
  function expectClearOfEachOther(page: Element) {
    const boxes = frames(page).map((f) => ({ top: cm(f.y), bottom: cm(f.y) + cm(f.height) }));
    for (const [above, below] of boxes.slice(0, -1).map((box, i) => [box, boxes[i + 1]])) {
      expect(below.top).toBeGreaterThanOrEqual(above.bottom);
    }
    expect(boxes[boxes.length - 1].bottom).toBeLessThanOrEqual(14.288);
  }

  it.each([
    ["content alone", "Rock pools and water.", []],
    ["content and a question", "Rock pools and water.", [QUESTION]],
    ["questions alone", "", THREE_QUESTIONS],
    ["a long topic and its questions", LONG_CONTENT, THREE_QUESTIONS],
  ])("stands in a taller frame above %s, moved down to make room", (_name, content, questions) => {
    const pages = parseSlides({ id: 1, title: LONG_TITLE, content, questions });
    for (const page of pages) {
      const [title, first] = frames(page);
      expect(cm(title.height)).toBeGreaterThan(1.2);
      expect(cm(first.y)).toBeGreaterThan(2.2);
      expect(titleStyleOn(page)).toBe(titleStyle(28));
      expectClearOfEachOther(page);
    }
  });

  it("keeps a topic whose content and question fit below the long title on one slide", () => {
    const page = parseSlide({
      id: 1,
      title: LONG_TITLE,
      content: "Crabs hide.",
      questions: [QUESTION],
    });
    const [, content, questions] = frames(page);
    expect(content.text).toBe("Crabs hide.");
    expect(questions.text).toContain("Q: Which?");
  });

  it("fits the continuation's title of its own, which the suffix may make longer", () => {
    // One line at 40 pt alone, but not with " — questions" after it.
    const title = "Life among the rocks";
    const [own, continuation] = parseSlides({
      id: 1,
      title,
      content: LONG_CONTENT,
      questions: THREE_QUESTIONS,
    });
    expect(titleStyleOn(own)).toBe("T1");
    expect(titleStyleOn(continuation)).not.toBe("T1");
    expect(frames(continuation)[0].text).toBe(`${title} — questions`);
    expectClearOfEachOther(continuation);
  });
});
