import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Course, MapNode } from "../../model/records";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, fakeServer } from "../../testing/fakeServer";
import { courseMap, mapNode, teacher as teacherAccount } from "../../testing/fixtures";
import { forgetKeptHistories, keptHistoryOf } from "../editor/history/keptHistories";
import { draftKey } from "./draftKeys";
import { NodeEditor } from "./NodeEditor";
import { type NodeDraft, writeDraft } from "./nodeDraft";

/**
 * The id matters twice: it decides which courses count as the teacher's own, and it is part of the
 * draft key, as in draftKey(22, 7).
 */
const teacher = teacherAccount({ id: 22 });

/**
 * Mounted on every path but the editor's own, so finding it already proves that the editor was
 * left; its text then tells where to.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

/** The editor at /teacher/course/3/node/{nodeId}, with a page at every place it may leave for. */
function open(nodeId = "7") {
  // The editor takes its course and node from the route, so the node id here must agree with the
  // fixture's id and with the "/nodes/7" requests the tests expect.
  render(
    <MemoryRouter initialEntries={[`/teacher/course/3/node/${nodeId}`]}>
      <Routes>
        <Route
          path="/teacher/course/:courseId/node/:nodeId"
          element={<NodeEditor user={teacher} />}
        />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

/**
 * The assessments are written after the spread, so leaving them out sets them to undefined
 * whatever courseMap supplies. A quiz loaded this way has no stored questions.
 */
function course(nodes: MapNode[], assessments?: Course["assessments"]): Course {
  return { ...courseMap(nodes), title: "Biology", assessments };
}

/**
 * The saved state many tests start from. "Old text" is the base of later expectations such as "Old
 * text!" and "Old text and new".
 */
const topic = mapNode({ id: 7, type: "topic", title: "Cells", content: "Old text" });

/**
 * Extra routes are spread last, so a test could also replace the course's own reply.
 */
function serve(loaded: Course, more: Record<string, FakeHandler> = {}) {
  return fakeServer({ "GET /courses/3": { body: loaded }, ...more });
}

const where = () => screen.findByTestId("where");

describe("loading", () => {
  // The first course holds node 8 while the route asks for node 7; the second is not found at all.
  // Both end on the map editor instead of an empty form.
  it.each([
    ["the node is not in the course", { body: course([mapNode({ id: 8 })]) }],
    ["the course cannot be loaded", { status: 404, body: { error: "Course not found" } }],
  ])("opens the course map editor when %s", async (_case, reply) => {
    fakeServer({ "GET /courses/3": reply });
    open();
    // Read synchronously right after rendering, before the reply has been handled; the next line
    // waits for the redirect.
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(await where()).toHaveTextContent("/teacher/course/3");
  });

  it("shows the course title and the heading of the node's kind", async () => {
    serve(course([mapNode({ id: 7, type: "assessment", title: "Quiz" })]));
    open();
    expect(
      await screen.findByRole("heading", { name: "Biology / ✏️ Edit Quiz" }),
    ).toBeInTheDocument();
  });
});

describe("saving", () => {
  it("sends a quiz's questions once its fields are saved, then returns to the map", async () => {
    const quiz = mapNode({ id: 7, type: "assessment", title: "Quiz" });
    const server = serve(course([quiz]), {
      "PUT /nodes/7": { body: {} },
      "POST /nodes/7/assessment": { body: {} },
    });
    const user = open();
    await user.type(await screen.findByLabelText("Title"), " 1");
    await user.type(screen.getByLabelText("Question 1"), "Why?");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "GET /courses/3",
      "PUT /nodes/7",
      "POST /nodes/7/assessment",
    ]);
    // Only the title changed of the node's fields: only it goes, with what it was.
    expect(server.callsTo("PUT /nodes/7")[0].body).toEqual({
      title: "Quiz 1",
      unchanged: { title: "Quiz" },
    });
    expect(server.callsTo("POST /nodes/7/assessment")[0].body).toEqual({
      questions: [{ question: "Why?", options: ["", "", "", ""], correct_idx: 0 }],
    });
  });

  // A reply with an error text shows that text; one without a body falls back to "Save failed".
  it.each([
    ["the server's error", { status: 400, body: { error: "Title too long" } }, "Title too long"],
    ['"Save failed" without one', { status: 500 }, "Save failed"],
  ])("alerts %s and keeps every entry", async (_case, reply, message) => {
    const quiz = mapNode({ id: 7, type: "assessment", title: "Quiz" });
    const server = serve(course([quiz]), { "PUT /nodes/7": reply });
    const browser = fakeBrowser();
    const user = open();
    const title = await screen.findByLabelText("Title");
    await user.clear(title);
    await user.type(title, "Renamed");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(browser.alert).toHaveBeenCalledWith(message);
    expect(screen.getByLabelText("Title")).toHaveValue("Renamed");
    expect(screen.getByRole("button", { name: "Save & Return" })).toBeEnabled();
    // The failed field save stops the sequence, so the questions are not sent. The editor stays
    // open with its entries and an enabled button, ready for another try.
    expect(server.callsTo("POST /nodes/7/assessment")).toHaveLength(0);
  });

  it('reads "Saving..." and cannot be pressed twice while a save runs', async () => {
    const reply = deferred<{ body: unknown }>();
    const server = serve(course([topic]), { "PUT /nodes/7": () => reply.promise });
    const user = open();
    await user.type(await screen.findByLabelText("Title"), "!");
    const save = screen.getByRole("button", { name: "Save & Return" });
    await user.click(save);
    const busy = screen.getByRole("button", { name: "Saving..." });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(server.callsTo("PUT /nodes/7")).toHaveLength(1);
    await act(async () => reply.resolve({ body: {} }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
  });
});

describe("deleting", () => {
  it("asks with the title as it stands, and does nothing when cancelled", async () => {
    const server = serve(course([topic]));
    const browser = fakeBrowser({ confirm: false });
    const user = open();
    // Typing continues at the end of the field, making "Cells and more". The question must quote
    // this unsaved title, not the loaded "Cells".
    await user.type(await screen.findByLabelText("Title"), " and more");
    await user.click(screen.getByRole("button", { name: "Delete" }));
    expect(browser.confirm).toHaveBeenCalledWith('Delete "Cells and more"? This cannot be undone.');
    expect(server.callsTo("DELETE /nodes/7")).toHaveLength(0);
  });

  it("alerts a failed delete and stays; a delete that goes through returns to the map", async () => {
    const server = serve(course([topic]), { "DELETE /nodes/7": { status: 500 } });
    const browser = fakeBrowser();
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    expect(browser.alert).toHaveBeenCalledWith("Delete failed");
    expect(screen.getByLabelText("Title")).toBeInTheDocument();
    // The same editor stays mounted while the server's answer changes, so the second press shows
    // that a failed delete leaves the button working.
    server.answer("DELETE /nodes/7", { body: {} });
    await user.click(screen.getByRole("button", { name: "Delete" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
  });
});

describe("pictures", () => {
  // The name is used twice below: as the alternative text of the inserted reference and as the
  // name of the uploaded file.
  const picture = new File([new Uint8Array([137, 80, 78, 71])], "cell.png", { type: "image/png" });

  it('reads "Uploading..." while a picture uploads, and an upload that fails changes nothing', async () => {
    const reply = deferred<{ status: number }>();
    serve(course([topic]), { "POST /media/upload": () => reply.promise });
    const browser = fakeBrowser({ pickedBinary: picture });
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Insert Image" }));
    const uploading = await screen.findByRole("button", { name: "Uploading..." });
    // The button keeps working during an upload so that another picture can be picked; only its
    // label changes.
    expect(uploading).toBeEnabled();
    // A refused upload must leave the text without a half-made reference and bring the button's
    // first label back.
    await act(async () => reply.resolve({ status: 413 }));
    expect(browser.alert).toHaveBeenCalledWith("Image upload failed.");
    expect(screen.getByRole("textbox", { name: "Content" })).toHaveValue("Old text");
    expect(screen.getByRole("button", { name: "Insert Image" })).toBeInTheDocument();
  });

  it('appends the reference after what was typed during the upload, and sends the file as "file"', async () => {
    const reply = deferred<{ body: unknown }>();
    const server = serve(course([topic]), { "POST /media/upload": () => reply.promise });
    fakeBrowser({ pickedBinary: picture });
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Insert Image" }));
    const content = screen.getByRole("textbox", { name: "Content" });
    await user.click(content);
    await user.keyboard("{Home} New");
    await act(async () => reply.resolve({ body: { url: "/api/media/c.png" } }));
    expect(content).toHaveValue(" NewOld text\n\n![cell.png](/api/media/c.png)\n");
    // The caret stays where the teacher was typing.
    expect((content as HTMLTextAreaElement).selectionStart).toBe(4);
    const sent = server.callsTo("POST /media/upload")[0].body as FormData;
    expect((sent.get("file") as File).name).toBe("cell.png");
  });

  // Each content ending with what the upload makes of it. The preview must draw the
  // picture as a paragraph of its own at the top level, never inside the block the
  // content ends with.
  const reference = "![cell.png](/api/media/c.png)\n";
  it.each([
    ["empty content", "", reference],
    ["a paragraph", "Old text", `Old text\n\n${reference}`],
    ["a paragraph and a line break", "Old text\n", `Old text\n\n${reference}`],
    ["a blank line", "Old text\n\n", `Old text\n\n${reference}`],
    ["a line of spaces", "Old text\n  \n", `Old text\n  \n${reference}`],
    ["a quote", "> Tides turn.", `> Tides turn.\n\n${reference}`],
    ["a quote and a line break", "> Tides turn.\n", `> Tides turn.\n\n${reference}`],
    ["a list", "- crabs\n- snails", `- crabs\n- snails\n\n${reference}`],
    ["a numbered list", "1. look\n2. touch\n", `1. look\n2. touch\n\n${reference}`],
    ["a heading", "# Pools", `# Pools\n\n${reference}`],
    ["a closed code fence", "```\nx\n```", `\`\`\`\nx\n\`\`\`\n\n${reference}`],
  ])("after %s, appends the picture as its own paragraph", async (_ending, before, after) => {
    serve(course([{ ...topic, content: before }]), {
      "POST /media/upload": { body: { url: "/api/media/c.png" } },
    });
    fakeBrowser({ pickedBinary: picture });
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Insert Image" }));
    const content = screen.getByRole("textbox", { name: "Content" });
    await vi.waitFor(() => expect(content).toHaveValue(after));
    const drawn = await screen.findByRole("img", { name: "cell.png" });
    const paragraph = drawn.parentElement;
    expect(paragraph?.tagName).toBe("P");
    expect(paragraph?.childNodes).toHaveLength(1);
    expect(paragraph?.parentElement).toHaveClass("reading");
  });

  // A closed picker yields null, which ends the action before any request is made.
  it("does nothing when the picker closes without a file", async () => {
    const server = serve(course([topic]));
    fakeBrowser({ pickedBinary: null });
    const user = open();
    await user.click(await screen.findByRole("button", { name: "Insert Image" }));
    expect(server.callsTo("POST /media/upload")).toHaveLength(0);
  });
});

describe("the forms", () => {
  it('links a course among the teacher\'s own and mirrors the title in "Node Label"', async () => {
    const link = mapNode({ id: 7, type: "course_link", title: "Next Course" });
    const server = serve(course([link]), {
      "PUT /nodes/7": { body: {} },
      "GET /courses": {
        body: [
          { id: 3, title: "Biology", teacher_id: 22 },
          { id: 4, title: "Chemistry", description: "Atoms", node_count: 5, teacher_id: 22 },
          { id: 5, title: "Not mine", teacher_id: 9 },
        ],
      },
    });
    const user = open();
    const choice = await screen.findByRole("button", { name: /Chemistry/ });
    expect(choice).toHaveTextContent("Chemistry");
    expect(choice).toHaveTextContent("Atoms");
    expect(choice).toHaveTextContent("5 nodes");
    expect(screen.queryByRole("button", { name: /Not mine|Biology/ })).toBeNull();
    await user.click(choice);
    expect(choice).toHaveAttribute("aria-pressed", "true");
    const label = screen.getByLabelText(/Node Label/);
    await user.clear(label);
    await user.type(label, "Part 2");
    expect(screen.getByLabelText("Title")).toHaveValue("Part 2");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    await where();
    expect(server.callsTo("PUT /nodes/7")[0].body).toEqual({
      title: "Part 2",
      resource_url: "4",
      unchanged: { title: "Next Course", resource_url: "" },
    });
  });

  it('shows "No other courses found." with its link when the list cannot be loaded', async () => {
    // The node already links to course 4. The failed list leaves nothing to choose from, but the
    // link is kept and can still be cleared.
    const link = mapNode({ id: 7, type: "course_link", resource_url: "4" });
    serve(course([link]), { "GET /courses": { status: 500 } });
    const user = open();
    expect(await screen.findByText(/No other courses found\./)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "✕ Clear selection" }));
    expect(screen.queryByRole("button", { name: "✕ Clear selection" })).toBeNull();
    await user.click(screen.getByRole("link", { name: "Create one first." }));
    expect(await where()).toHaveTextContent("/teacher/dashboard");
  });

  it('hides the address under "None" and previews "Nothing to preview yet" for empty content', async () => {
    serve(
      course([mapNode({ id: 7, resource_type: "audio", resource_url: "https://a.test/x.mp3" })]),
    );
    const user = open();
    expect(await screen.findByLabelText("Audio URL")).toHaveValue("https://a.test/x.mp3");
    // The address field's label follows the resource type, "Audio URL" here, and with "none" there
    // is no such field at all.
    await user.selectOptions(screen.getByLabelText("Resource Type"), "none");
    expect(screen.queryByLabelText("Audio URL")).toBeNull();
    // Waited for, because the preview is drawn from a copy of the text that lags behind the
    // editor. The asterisks of the note are Markdown and do not appear in the drawn text.
    expect(
      await screen.findByText("Nothing to preview yet — start typing on the left!"),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Hide Preview" }));
    expect(screen.queryByText(/Nothing to preview yet/)).toBeNull();
    expect(screen.getByRole("button", { name: "Show Preview" })).toBeInTheDocument();
  });

  it("keeps every entry across the Markdown guide, which replaces the editor while open", async () => {
    serve(course([topic]));
    const user = open();
    await user.type(await screen.findByRole("textbox", { name: "Content" }), " and new");
    await user.click(screen.getByRole("button", { name: "? Markdown" }));
    const dialog = screen.getByRole("dialog", { name: "Markdown Guide" });
    // The text area is really gone while the guide is open, so its text must be held above it to
    // come back afterwards. Focus returns to the button that opened the guide, for keyboard users.
    expect(screen.queryByRole("textbox", { name: "Content" })).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.getByRole("textbox", { name: "Content" })).toHaveValue("Old text and new");
    expect(screen.getByRole("button", { name: "? Markdown" })).toHaveFocus();
  });
});

describe("the draft", () => {
  // A draft holds the entries and the `base` they were started from. This base equals what the
  // topic loads as, so the node counts as unchanged since. The shown time depends on the locale,
  // so the tests do not check it.
  const kept: NodeDraft = {
    savedAt: Date.UTC(2026, 0, 5, 9, 30),
    base: {
      title: "Cells",
      content: "Old text",
      resourceChoice: "none",
      resourceAddress: "",
      questions: [],
    },
    entries: {
      title: "Cells",
      content: "Draft text",
      resourceChoice: "none",
      resourceAddress: "",
      questions: [],
    },
  };

  it("is offered above the form, restored on request and cleared by a save", async () => {
    // Written before the editor opens, as if left by an earlier visit of teacher 22 to node 7.
    writeDraft(localStorage, draftKey(22, 7), kept);
    serve(course([topic]), { "PUT /nodes/7": { body: {} } });
    const user = open();
    const offer = await screen.findByRole("region", { name: "Unsaved changes" });
    // The offer alone changes nothing: the form shows the server's text until the teacher asks for
    // the draft.
    expect(screen.getByRole("textbox", { name: "Content" })).toHaveValue("Old text");
    expect(offer).not.toHaveTextContent("saved since");
    await user.click(within(offer).getByRole("button", { name: "Restore unsaved changes" }));
    expect(screen.getByRole("textbox", { name: "Content" })).toHaveValue("Draft text");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    await where();
    expect(localStorage.getItem(draftKey(22, 7))).toBeNull();
  });

  it("says when the node was saved after the draft was made, and Discard drops it", async () => {
    // Only the base differs from the draft above; the time is the same. So the notice comes from
    // comparing the base with the loaded node: "Older" against "Old text".
    writeDraft(localStorage, draftKey(22, 7), {
      ...kept,
      base: { ...kept.base, content: "Older" },
    });
    serve(course([topic]));
    const user = open();
    const offer = await screen.findByRole("region", { name: "Unsaved changes" });
    expect(offer).toHaveTextContent("The node has been saved since they were made.");
    await user.click(within(offer).getByRole("button", { name: "Discard" }));
    expect(screen.queryByRole("region", { name: "Unsaved changes" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "Content" })).toHaveValue("Old text");
  });

  it('keeps what is typed, and leaving through "Back to map" keeps it at once', async () => {
    serve(course([topic]));
    const user = open();
    await user.type(await screen.findByRole("textbox", { name: "Content" }), "!");
    // The link is followed right after the keystroke with no wait between, so the draft has to be
    // stored by the time the editor is left.
    await user.click(screen.getByRole("link", { name: "Back to map" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
    // A missing draft parses as null and the optional access gives undefined, so the test then
    // fails on the comparison instead of on a thrown error.
    const stored = JSON.parse(localStorage.getItem(draftKey(22, 7)) ?? "null");
    expect(stored?.entries.content).toBe("Old text!");
  });
});

describe("an external link", () => {
  const link = mapNode({
    id: 7,
    type: "external_link",
    title: "Further Reading",
    content: "Click to open this external resource",
    resource_url: "https://example.com/",
  });

  it("always asks for its web address in place of a topic's media", async () => {
    serve(course([link]));
    open();
    expect(await screen.findByLabelText("Web address")).toHaveValue("https://example.com/");
    expect(screen.queryByLabelText("Resource Type")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Biology / ✏️ Edit Topic" })).toBeInTheDocument();
  });

  it("refuses an address that is no web address, says why at the field, and sends nothing", async () => {
    const server = serve(course([link]), { "PUT /nodes/7": { body: {} } });
    const user = open();
    const field = await screen.findByLabelText("Web address");
    await user.clear(field);
    await user.type(field, "example.org/reading");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Enter the page's whole web address, starting with https:// or http://.",
    );
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveAccessibleDescription(/whole web address/);
    expect(field).toHaveFocus();
    expect(server.pathsOf("PUT")).toEqual([]);

    // Mended, it saves, and the map opens again.
    await user.clear(field);
    await user.type(field, "https://example.org/reading ");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
    expect(server.callsTo("PUT /nodes/7")[0].body).toEqual({
      resource_url: "https://example.org/reading",
      unchanged: { resource_url: "https://example.com/" },
    });
  });
});

describe("a save, in the history of the map editor", () => {
  afterEach(forgetKeptHistories);

  it("is a step of its own where this tab keeps the course's history", async () => {
    const quiz = mapNode({ id: 7, type: "assessment", title: "Quiz", content: "Notes" });
    const asked = [{ question: "Old?", options: ["A", "B"], correct_idx: 1 }];
    serve(course([quiz], { 7: asked }), {
      "PUT /nodes/7": { body: {} },
      "POST /nodes/7/assessment": { body: {} },
    });
    // The map editor of the course was open in this tab.
    const { stacks } = keptHistoryOf("3");
    const user = open();
    const title = await screen.findByLabelText("Title");
    await user.clear(title);
    await user.type(title, "Cell quiz");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
    expect(stacks.undoable).toEqual([
      {
        name: "edit of “Cell quiz”",
        change: {
          kind: "nodeEdited",
          node: "7",
          from: {
            title: "Quiz",
            content: "Notes",
            resource_type: null,
            resource_url: "",
            questions: asked,
          },
          to: {
            title: "Cell quiz",
            content: "Notes",
            resource_type: null,
            resource_url: "",
            questions: asked,
          },
        },
      },
    ]);
  });

  it.each([
    ["this tab keeps no history of the course (a tab of its own)", false, "Cells, again"],
    ["nothing changed", true, "Cells"],
  ])("is no step where %s", async (_case, keptHere, newTitle) => {
    serve(course([topic]), { "PUT /nodes/7": { body: {} } });
    const user = open();
    const title = await screen.findByLabelText("Title");
    await user.clear(title);
    await user.type(title, newTitle);
    if (keptHere) keptHistoryOf("3");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
    expect(keptHistoryOf("3").stacks.undoable).toEqual([]);
  });
});

describe("another teacher saving the node meanwhile", () => {
  const marsh = mapNode({ id: 7, title: "Protecting Marshes", content: "Old text" });
  const renamed = { ...marsh, title: "Protecting the Marsh" };
  const renameTold = {
    course_id: 3,
    map_version: 2,
    previous_version: 1,
    kind: "node_renamed",
    node_ids: [7],
    edge_ids: [],
    actor: { id: 9, name: "Odo Marchetti" },
    origin: "their-tab",
  };

  /** The editor open on the marsh topic, with the stream of the course's changes open. */
  async function editing() {
    const server = serve({ ...course([marsh]), map_version: 1 }, { "PUT /nodes/7": { body: {} } });
    const user = open();
    const content = await screen.findByRole("textbox", { name: "Content" });
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    return { server, user, content };
  }
  /** This teacher renames the topic "Saving Marshes" in the form. */
  const retitled = async (user: ReturnType<typeof open>) => {
    const title = screen.getByLabelText("Title");
    await user.clear(title);
    await user.type(title, "Saving Marshes");
    return title;
  };
  const renamedByOdo = async (server: Awaited<ReturnType<typeof editing>>["server"]) => {
    server.answer("GET /courses/3", { body: { ...course([renamed]), map_version: 2 } });
    await act(async () => server.streams[0].event("change", renameTold, 2));
  };

  it("takes in their new title, keeps my text, and saves only the text", async () => {
    const { server, user, content } = await editing();
    await user.clear(content);
    await user.type(content, "My text");
    await renamedByOdo(server);
    await vi.waitFor(() =>
      expect(screen.getByLabelText("Title")).toHaveValue("Protecting the Marsh"),
    );
    expect(content).toHaveValue("My text");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
    expect(server.callsTo("PUT /nodes/7")[0].body).toEqual({
      content: "My text",
      unchanged: { content: "Old text" },
    });
  });

  it("asks whose title stands when both renamed it, and saves nothing until told", async () => {
    const { server, user } = await editing();
    const title = await retitled(user);
    await renamedByOdo(server);
    const text =
      "Odo Marchetti renamed this topic to “Protecting the Marsh” while you were editing.";
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(title).toHaveValue("Saving Marshes");
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(server.callsTo("PUT /nodes/7")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Keep mine" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Keep mine" }));
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
    expect(server.callsTo("PUT /nodes/7")[0].body).toEqual({
      title: "Saving Marshes",
      unchanged: { title: "Protecting the Marsh" },
    });
  });

  it("takes theirs on a save refused as made on the old title, and tells what happened", async () => {
    const { server, user } = await editing();
    const browser = fakeBrowser();
    const title = await retitled(user);
    // The rename is committed, its news not yet come: the server refuses the save.
    server.answer("GET /courses/3", { body: { ...course([renamed]), map_version: 2 } });
    server.answer("PUT /nodes/7", {
      status: 409,
      body: { error: "changed meanwhile", changed: ["title"], by: "Odo Marchetti" },
    });
    await user.click(screen.getByRole("button", { name: "Save & Return" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Odo Marchetti renamed this topic to “Protecting the Marsh” while you were editing.",
    );
    expect(browser.alert).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Take theirs" }));
    expect(title).toHaveValue("Protecting the Marsh");
    expect(screen.getByRole("button", { name: "Save & Return" })).toBeEnabled();
  });

  it("tells at once that they deleted it, keeps my entries, saves nothing, and leads back", async () => {
    const { server, user, content } = await editing();
    const title = await retitled(user);
    await user.clear(content);
    await user.type(content, "My text");
    await act(async () =>
      server.streams[0].event(
        "change",
        { ...renameTold, kind: "node_deleted", title: "Protecting Marshes" },
        2,
      ),
    );
    const notice = await screen.findByRole("status");
    expect(notice).toHaveTextContent(
      "Odo Marchetti deleted this topic. Your text is kept here until you leave; copy what you need.",
    );
    expect(title).toHaveValue("Saving Marshes");
    expect(content).toHaveValue("My text");
    const save = screen.getByRole("button", { name: "Save & Return" });
    expect(save).toBeDisabled();
    expect(save).toHaveAccessibleDescription(notice.textContent ?? "");
    expect(screen.getByRole("button", { name: "Delete" })).toBeDisabled();
    // A later rename of the same id changes nothing now.
    await renamedByOdo(server);
    expect(title).toHaveValue("Saving Marshes");
    expect(server.callsTo("PUT /nodes/7")).toHaveLength(0);
    const back = within(screen.getByRole("region", { name: "Deleted by another teacher" }));
    await user.click(back.getByRole("link", { name: "Back to map" }));
    expect(await where()).toHaveTextContent("/teacher/course/3");
  });

  it("tells it deleted when a read of the course no longer finds it", async () => {
    const { server } = await editing();
    server.answer("GET /courses/3", { body: { ...course([]), map_version: 3 } });
    await act(async () => server.streams[0].event("reread", { map_version: 3 }, 3));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Another teacher deleted this topic.",
    );
    expect(screen.getByRole("button", { name: "Save & Return" })).toBeDisabled();
  });
});
