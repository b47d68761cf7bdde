import { describe, expect, it } from "vitest";
import type { Course, CourseSummary, MapNode } from "../../model/records";
import {
  entriesFromNode,
  imageReference,
  linkableCourses,
  nodeSaveBody,
  questionCount,
  questionsToSave,
  webAddressFault,
  withPictureAppended,
} from "./editorEntries";
import {
  initialNodeEditorState,
  type NodeEditorAction,
  nodeEditorReducer,
} from "./nodeEditorMachine";

/**
 * The given fields are spread last and so win over the defaults, even when given as undefined; the
 * loading test uses that to take the title away.
 */
function node(fields: Partial<MapNode>): MapNode {
  return { id: 7, course_id: 3, type: "topic", title: "Intro", x: 0, y: 0, ...fields };
}

/**
 * A course holding just this node. Leaving out the assessments makes them undefined, which is one
 * of the ways a quiz can have no questions.
 */
function course(only: MapNode, assessments?: Course["assessments"]): Course {
  return { title: "Biology", is_public: 1, nodes: [only], edges: [], assessments };
}

/** The state after loading the node and applying the teacher's actions. */
function edited(loaded: MapNode, actions: NodeEditorAction[], assessments?: Course["assessments"]) {
  // Starts through the "loaded" action, as the entries are read from the node there. With a null
  // draft there are no earlier unsaved entries in play.
  const start = nodeEditorReducer(initialNodeEditorState, {
    type: "loaded",
    course: course(loaded, assessments),
    node: loaded,
    draft: null,
  });
  // Each action works on the state the one before it left, so their order matters. An empty list
  // gives back the state as loaded.
  return actions.reduce(nodeEditorReducer, start);
}

describe("what a save sends, by the node's kind", () => {
  // Fields a row leaves out still show in its body: missing content or address is sent as empty
  // text, a missing resource type as null. A course link differs, as its type is set from the
  // kind: "course_link" is sent even when the node was loaded without one.
  const cases: Array<{
    name: string;
    node: MapNode;
    actions: NodeEditorAction[];
    /**
     * Tied to the function's return type, so renaming or dropping a field of the body fails the
     * type check here.
     */
    body: ReturnType<typeof nodeSaveBody>;
  }> = [
    {
      name: "a topic with a video sends the title untrimmed and the choice",
      node: node({ content: "Old", resource_type: null, resource_url: null }),
      actions: [
        { type: "titleChanged", title: "  Cells  " },
        { type: "contentChanged", content: "# Cells" },
        { type: "resourceChoiceChanged", choice: "youtube" },
        { type: "resourceAddressChanged", address: "https://youtu.be/abcdefghijk" },
      ],
      body: {
        title: "  Cells  ",
        content: "# Cells",
        resource_type: "youtube",
        resource_url: "https://youtu.be/abcdefghijk",
      },
    },
    {
      name: "a topic set back to None sends null and keeps its old address",
      node: node({ resource_type: "image", resource_url: "/api/media/a.png" }),
      actions: [{ type: "resourceChoiceChanged", choice: "none" }],
      body: { title: "Intro", content: "", resource_type: null, resource_url: "/api/media/a.png" },
    },
    {
      name: "an emptied title is sent empty",
      node: node({ content: "Text" }),
      actions: [{ type: "titleChanged", title: "" }],
      body: { title: "", content: "Text", resource_type: null, resource_url: "" },
    },
    {
      name: "an external link is edited and sent as a topic",
      node: node({
        type: "external_link",
        title: "Further Reading",
        content: "Click to open this external resource",
        resource_url: "https://example.org",
      }),
      actions: [{ type: "contentChanged", content: "Read on" }],
      body: {
        title: "Further Reading",
        content: "Read on",
        resource_type: null,
        resource_url: "https://example.org",
      },
    },
    {
      name: "a course link sends the chosen course's id as text",
      node: node({ type: "course_link", title: "Next Course", content: "Go on" }),
      actions: [
        { type: "courseLinked", courseId: 12 },
        { type: "titleChanged", title: "Part 2" },
      ],
      body: { title: "Part 2", content: "Go on", resource_type: "course_link", resource_url: "12" },
    },
    {
      name: "a course link whose choice was cleared sends empty text",
      node: node({ type: "course_link", resource_type: "course_link", resource_url: "12" }),
      actions: [{ type: "courseLinkCleared" }],
      body: { title: "Intro", content: "", resource_type: "course_link", resource_url: "" },
    },
    {
      name: "a quiz sends its new title and the content and resource as loaded",
      node: node({ type: "assessment", title: "New Quiz", content: null, resource_type: null }),
      actions: [{ type: "titleChanged", title: "Cells quiz" }],
      body: { title: "Cells quiz", content: "", resource_type: null, resource_url: "" },
    },
    {
      name: "a quiz that was loaded with a resource sends it back as it was",
      node: node({ type: "assessment", resource_type: "image", resource_url: "/api/media/q.png" }),
      actions: [],
      body: {
        title: "Intro",
        content: "",
        resource_type: "image",
        resource_url: "/api/media/q.png",
      },
    },
    {
      name: 'a stored "video" is offered as the service its address plays, and saved so',
      node: node({ resource_type: "video", resource_url: "https://vimeo.com/12345" }),
      actions: [],
      body: {
        title: "Intro",
        content: "",
        resource_type: "vimeo",
        resource_url: "https://vimeo.com/12345",
      },
    },
  ];

  // The row's node is renamed because "node" is already the helper function.
  it.each(cases)("$name", ({ node: loaded, actions, body }) => {
    const state = edited(loaded, actions);
    // The comparison tells null from empty text, which matters for "None": the type must be null
    // while the address stays text.
    expect(nodeSaveBody(state.kind, state.entries)).toEqual(body);
  });
});

describe("an external link's web address", () => {
  it.each([
    ["https://example.org/reading", null],
    ["  http://example.org  ", null],
    ["", "Enter the address of the page this link opens."],
    ["   ", "Enter the address of the page this link opens."],
    ["example.org", "Enter the page's whole web address, starting with https:// or http://."],
    ["https:example.org", "Enter the page's whole web address, starting with https:// or http://."],
    ["ftp://example.org", "Enter the page's whole web address, starting with https:// or http://."],
    [
      "javascript:alert(1)",
      "Enter the page's whole web address, starting with https:// or http://.",
    ],
    ["https://", "Enter the page's whole web address, starting with https:// or http://."],
  ])("%j is refused with %j", (address, fault) => {
    expect(webAddressFault(address)).toBe(fault);
  });

  it("is sent without the white space around it, the resource type as loaded", () => {
    const state = edited(node({ type: "external_link", resource_type: "image" }), [
      { type: "resourceAddressChanged", address: " https://example.org/page " },
    ]);
    expect(nodeSaveBody(state.kind, state.entries, true)).toMatchObject({
      resource_type: "image",
      resource_url: "https://example.org/page",
    });
  });
});

describe("quiz questions", () => {
  // Its id is 7, so its questions are looked up under the text key "7".
  const quiz = node({ type: "assessment" });

  it("holds one blank question, option A correct, when the quiz has none; it saves none", () => {
    // Three ways of having no questions: no assessments at all, no entry for this node, and an
    // empty list.
    const none: Array<Course["assessments"]> = [undefined, {}, { "7": [] }];
    for (const assessments of none) {
      const state = edited(quiz, [], assessments);
      expect(state.entries.questions).toEqual([
        { question: "", options: ["", "", "", ""], correct_idx: 0 },
      ]);
      // The blank question exists only for the form. Its trimmed text is empty, so saving an
      // untouched quiz does not send it.
      expect(questionsToSave(state.entries.questions)).toEqual([]);
    }
  });

  it("keeps unknown fields, reads options that are not a list as none, and sends the rest as held", () => {
    // The edit gives the second question a text, so it passes the blank filter; the third holds
    // only spaces and is dropped on saving.
    const state = edited(quiz, [{ type: "questionTextChanged", index: 1, text: " Why? " }], {
      "7": [
        { question: "What?", options: ["a", "", "c", "d"], correct_idx: 2, hint: "Think" },
        { question: "", options: "broken", correct_idx: 0 },
        { question: "   ", options: ["x", "y", "z", "w"], correct_idx: 1 },
      ],
    });
    // "broken" is text, not a list, so it reads as no options; calling map on it would throw.
    expect(state.entries.questions[1].options).toEqual([]);
    // Trimming only decides whether a question is sent, so " Why? " keeps its spaces. The unknown
    // hint survives because loading spreads the whole question first.
    expect(questionsToSave(state.entries.questions)).toEqual([
      { question: "What?", options: ["a", "", "c", "d"], correct_idx: 2, hint: "Think" },
      { question: " Why? ", options: [], correct_idx: 0 },
    ]);
  });

  it("counts a text of spaces in the caption but does not send it", () => {
    // Leaves three questions with the texts "   ", "Real" and "".
    const state = edited(quiz, [
      { type: "questionTextChanged", index: 0, text: "   " },
      { type: "questionAdded" },
      { type: "questionTextChanged", index: 1, text: "Real" },
      { type: "questionAdded" },
    ]);
    // The caption compares with empty text without trimming, so the spaces count and only the
    // third question is left out: 2.
    expect(questionCount(state.entries.questions)).toBe(2);
    expect(questionsToSave(state.entries.questions).map((q) => q.question)).toEqual(["Real"]);
  });

  it("edits options and the correct one, removes questions but never the last", () => {
    // The first removal takes away "First" and leaves the added blank question. The second one
    // finds a single question, and the list must still hold one afterwards.
    const state = edited(quiz, [
      { type: "questionTextChanged", index: 0, text: "First" },
      { type: "optionTextChanged", index: 0, option: 3, text: "Dee" },
      { type: "correctOptionChosen", index: 0, option: 3 },
      { type: "questionAdded" },
      { type: "questionRemoved", index: 0 },
      { type: "questionRemoved", index: 0 },
    ]);
    expect(state.entries.questions).toEqual([
      { question: "", options: ["", "", "", ""], correct_idx: 0 },
    ]);
    // A separate run, because the edited question was removed in the one above.
    const kept = edited(quiz, [
      { type: "optionTextChanged", index: 0, option: 3, text: "Dee" },
      { type: "correctOptionChosen", index: 0, option: 3 },
    ]);
    // Only the named fields are compared, but the options must match in full, so the other three
    // have to stay empty.
    expect(kept.entries.questions[0]).toMatchObject({
      options: ["", "", "", "Dee"],
      correct_idx: 3,
    });
  });
});

describe("the course-link picker", () => {
  const courses: CourseSummary[] = [
    { id: 3, title: "This course", teacher_id: 5 },
    { id: 4, title: "Mine", teacher_id: 5 },
    { id: 6, title: "Someone else's", teacher_id: 9 },
    { id: 8, title: "No owner given" },
    { id: 10, title: "Mine too", teacher_id: 5 },
    { id: 12, title: "Shared with me", teacher_id: 9, owner_name: "Ilse Marrow" },
    { id: 14, title: "Listed without its owner", teacher_id: 9, owner_name: null },
  ];

  it("lists the courses the teacher teaches in order, never this one, ids compared as text", () => {
    expect(linkableCourses(courses, 5, "3").map((c) => c.id)).toEqual([4, 10, 12]);
    expect(linkableCourses(courses, "5", 3).map((c) => c.id)).toEqual([4, 10, 12]);
    // A co-teacher editing course 12 may lead to their own courses from it.
    expect(linkableCourses(courses, 5, 12).map((c) => c.id)).toEqual([3, 4, 10]);
  });
});

describe("an uploaded picture", () => {
  it.each([
    ["diagram.png", "![diagram.png](/api/media/a.png)"],
    ["a]b.png", "![a\\]b.png](/api/media/a.png)"],
    ["[x](y).png", "![\\[x\\]\\(y\\).png](/api/media/a.png)"],
    ["two\nlines\r\n.png", "![two lines .png](/api/media/a.png)"],
    ["back\\slash.png", "![back\\\\slash.png](/api/media/a.png)"],
  ])("%j makes a whole reference", (name, reference) => {
    expect(imageReference(name, "/api/media/a.png")).toBe(reference);
  });

  it("keeps the reference whole around an address with spaces or parentheses", () => {
    expect(imageReference("p.png", "/media/a (1).png")).toBe("![p.png](/media/a%20%281%29.png)");
  });

  it.each([
    ["> Quote\r\n", "> Quote\r\n\n![p.png](/a.png)\n"],
    ["Text\r\n\r\n", "Text\r\n\r\n![p.png](/a.png)\n"],
    ["    indented code", "    indented code\n\n![p.png](/a.png)\n"],
  ])("reads the line breaks of a stored text %j as the text area's", (content, after) => {
    expect(withPictureAppended(content, "p.png", "/a.png")).toBe(after);
  });

  it("goes at the very end of the content as it stands when the upload completes", () => {
    const state = edited(node({ content: "Hello" }), [
      { type: "uploadStarted" },
      { type: "uploadStarted" },
      { type: "contentChanged", content: "Hello world" },
      { type: "uploadSucceeded", fileName: "cell.png", url: "/api/media/c.png" },
    ]);
    expect(state.entries.content).toBe("Hello world\n\n![cell.png](/api/media/c.png)\n");
    // The second upload is still under way.
    expect(state.uploads).toBe(1);
    const failed = nodeEditorReducer(state, { type: "uploadFailed" });
    expect(failed.uploads).toBe(0);
    expect(failed.entries.content).toBe(state.entries.content);
  });
});

describe("loading", () => {
  it("reads missing texts as empty and a missing resource as None", () => {
    // The node is a topic, so its questions are an empty list, not the one blank question a quiz
    // would get.
    expect(entriesFromNode(node({ title: undefined, content: null }), null)).toEqual({
      title: "",
      content: "",
      resourceChoice: "none",
      resourceAddress: "",
      questions: [],
    });
  });
});
