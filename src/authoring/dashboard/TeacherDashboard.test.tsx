import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation, useParams } from "react-router";
import { describe, expect, it } from "vitest";
import type { CourseSummary } from "../../model/records";
import { deferred } from "../../testing/deferred";
import { type BrowserAnswers, fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeHandler, type FakeReply, fakeServer } from "../../testing/fakeServer";
import { teacher } from "../../testing/fixtures";
import { leftCourseState } from "./leftCourse";
import { TeacherDashboard } from "./TeacherDashboard";

const botany: CourseSummary = {
  id: 1,
  title: "Botany",
  description: "Plants and seeds",
  node_count: 7,
  student_count: 3,
};
/**
 * Leaves out student_count, for which the card falls back to 0, and has an empty description.
 */
const optics: CourseSummary = { id: 2, title: "Optics", description: "", node_count: 0 };

/**
 * Fills the editor's route and prints the id from the address, so a test can tell which course was
 * opened.
 */
function EditorPage() {
  return <p>{`Editor of ${useParams().courseId}`}</p>;
}

/** Where the dashboard was arrived at, and with what state, as it stands now. */
let arrival: { state: unknown } | null = null;
function DashboardPage() {
  const location = useLocation();
  arrival = { state: location.state };
  return <TeacherDashboard user={teacher()} />;
}

function show(
  handlers: Record<string, FakeHandler>,
  answers: BrowserAnswers = {},
  arrivingWith: unknown = null,
) {
  const server = fakeServer(handlers);
  const browser = fakeBrowser(answers);
  render(
    <MemoryRouter initialEntries={[{ pathname: "/teacher/dashboard", state: arrivingWith }]}>
      <Routes>
        <Route path="/teacher/dashboard" element={<DashboardPage />} />
        <Route path="/teacher/course/:courseId" element={<EditorPage />} />
      </Routes>
    </MemoryRouter>,
  );
  return { server, browser, user: userEvent.setup() };
}

/**
 * Throws when the card is absent, so it suits courses that must be there.
 */
const card = (title: string) => screen.getByRole("article", { name: title });
/**
 * The query form returns an empty list instead of throwing, which lets a test expect no cards at
 * all. The titles come in page order.
 */
const listed = () => screen.queryAllByRole("article").map((a) => a.getAttribute("aria-label"));

describe("the list", () => {
  it("shows Loading... until it arrives, then a card per course with its counts", async () => {
    // Holds the list back so that the loading text can be checked before the reply is released.
    const reply = deferred<FakeReply>();
    show({ "GET /courses": () => reply.promise });
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    reply.resolve({ body: [botany, optics] });
    const botanyCard = await screen.findByRole("article", { name: "Botany" });
    expect(within(botanyCard).getByRole("link", { name: "Botany" })).toHaveAttribute(
      "href",
      "/teacher/course/1",
    );
    expect(botanyCard).toHaveTextContent("Plants and seeds");
    expect(botanyCard).toHaveTextContent("7 nodes");
    expect(botanyCard).toHaveTextContent("3 students");
    expect(within(botanyCard).getByTitle("Duplicate this course as a template")).toBeEnabled();
    expect(within(botanyCard).getByTitle("Preview as Student")).toBeEnabled();
    expect(within(botanyCard).getByTitle("Delete course")).toBeEnabled();
    expect(within(botanyCard).getByTitle("Edit course")).toHaveAttribute(
      "href",
      "/teacher/course/1",
    );
    expect(listed()).toEqual(["Botany", "Optics"]);
  });

  it("counts one node and one student in the singular, none in the plural", async () => {
    const single: CourseSummary = { ...botany, node_count: 1, student_count: 1 };
    show({ "GET /courses": { body: [single, optics] } });
    const counts = (title: string) =>
      within(card(title))
        .getAllByText(/\d+ (node|student)/)
        .map((count) => count.textContent);
    expect(await screen.findByRole("article", { name: "Botany" })).toBeInTheDocument();
    expect(counts("Botany")).toEqual(["1 node", "1 student"]);
    expect(counts("Optics")).toEqual(["0 nodes", "0 students"]);
  });

  it("keeps its headings in order, the cards' titles under a heading of the list", async () => {
    show({ "GET /courses": { body: [botany, optics] } });
    await screen.findByRole("article", { name: "Botany" });
    const headings = screen
      .getAllByRole("heading")
      .map((heading) => `${heading.tagName} ${heading.textContent}`);
    expect(headings).toEqual(["H1 My Courses", "H2 Your courses", "H3 Botany", "H3 Optics"]);
    expect(screen.getByRole("region", { name: "Your courses" })).toContainElement(card("Optics"));
  });

  it("names the owner of a course shared with the teacher, and offers no deletion of it", async () => {
    const shared: CourseSummary = { ...optics, teacher_id: 40, owner_name: "Ilse Marrow" };
    show({ "GET /courses": { body: [botany, shared] } });
    const sharedCard = await screen.findByRole("article", { name: "Optics" });
    expect(sharedCard).toHaveTextContent("Shared with you by Ilse Marrow");
    expect(within(sharedCard).queryByTitle("Delete course")).not.toBeInTheDocument();
    expect(within(sharedCard).getByTitle("Preview as Student")).toBeEnabled();
    expect(within(sharedCard).getByTitle("Edit course")).toHaveAttribute(
      "href",
      "/teacher/course/2",
    );
    expect(card("Botany")).not.toHaveTextContent("Shared with you");
    expect(within(card("Botany")).getByTitle("Delete course")).toBeEnabled();
  });

  it("shows the empty state when the load fails, and neither it nor cards with the form open", async () => {
    // A failed load is shown in the same way as an empty list, so a 500 is enough to reach the
    // empty state.
    const { user } = show({ "GET /courses": { status: 500, body: {} } });
    expect(await screen.findByRole("heading", { name: "No courses yet" })).toBeInTheDocument();
    expect(
      screen.getByText('Click "New Course" to create your first pathloom.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('Or "Import Course" to load a previously exported course file.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "New Course" }));
    // The open form takes the place of the empty state, although there are still no courses.
    expect(screen.queryByRole("heading", { name: "No courses yet" })).not.toBeInTheDocument();
    expect(listed()).toEqual([]);
  });
});

describe("creating a course", () => {
  it("keeps the entries over cancel and reopen, then sends them untrimmed and opens the editor", async () => {
    const { server, user } = show({
      "GET /courses": { body: [] },
      "POST /courses": { body: { id: 9 } },
    });
    await user.click(await screen.findByRole("button", { name: "New Course" }));
    expect(screen.getByRole("heading", { name: "Create New Course" })).toBeInTheDocument();
    // The spaces at both ends are there on purpose: they must survive the reopening below and
    // reach the server unchanged.
    await user.type(screen.getByLabelText("Course Title *"), " Optics ");
    await user.type(screen.getByLabelText("Description"), "Light");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // The form is gone from the page, not merely hidden, so its entries have to be kept outside
    // it.
    expect(screen.queryByLabelText("Course Title *")).not.toBeInTheDocument();
    // The focused Cancel button vanished with the form, and the focus must land on the button that
    // opened it, not be lost to the page body.
    expect(screen.getByRole("button", { name: "New Course" })).toHaveFocus();

    await user.click(screen.getByRole("button", { name: "New Course" }));
    expect(screen.getByLabelText("Course Title *")).toHaveValue(" Optics ");
    expect(screen.getByLabelText("Description")).toHaveValue("Light");
    await user.click(screen.getByRole("button", { name: "Create & Open Editor" }));
    // The editor opens with the id from the reply, 9. Waiting for it also guarantees that the
    // request has been sent before its body is read.
    expect(await screen.findByText("Editor of 9")).toBeInTheDocument();
    expect(server.callsTo("POST /courses")[0].body).toEqual({
      title: " Optics ",
      description: "Light",
    });
  });

  it("cannot be sent without a title", async () => {
    const { server, user } = show({ "GET /courses": { body: [] } });
    await user.click(await screen.findByRole("button", { name: "New Course" }));
    await user.click(screen.getByRole("button", { name: "Create & Open Editor" }));
    // The required title stops the submit event, so the form's handler never runs and no request
    // leaves.
    expect(server.callsTo("POST /courses")).toHaveLength(0);
  });

  // The server's own error text is preferred; a reply without one gets the fixed wording.
  it.each([
    [{ error: "Title too long" }, "Title too long"],
    [{}, "Failed to create course"],
  ])("reports a refusal (%j) and keeps the form", async (body, message) => {
    const { browser, user } = show({
      "GET /courses": { body: [] },
      "POST /courses": { status: 400, body },
    });
    await user.click(await screen.findByRole("button", { name: "New Course" }));
    await user.type(screen.getByLabelText("Course Title *"), "Optics");
    await user.click(screen.getByRole("button", { name: "Create & Open Editor" }));
    await waitFor(() => expect(browser.alert).toHaveBeenCalledWith(message));
    expect(screen.getByLabelText("Course Title *")).toHaveValue("Optics");
    // The button is disabled while the course is being created, so its return shows that the
    // failure ended that state and the user can try again.
    expect(screen.getByRole("button", { name: "Create & Open Editor" })).toBeEnabled();
  });
});

describe("importing a course file", () => {
  // Shapes the answer of the fake file picker: the name and the text of the file the user picks.
  const file = (name: string, text: string) => ({ pickedFile: { name, text } });

  it.each(["c.JSON", "c.txt", "c.canvas.txt"])(
    "refuses a file named %s and sends nothing",
    async (name) => {
      const { server, browser, user } = show({ "GET /courses": { body: [] } }, file(name, "{}"));
      await user.click(await screen.findByRole("button", { name: "Import Course" }));
      expect(await screen.findByRole("alert")).toHaveTextContent(
        "Import failed: Please select a .json file exported from the Pathloom. A JSON Canvas (.canvas) map can be imported too.",
      );
      expect(browser.pickTextFile).toHaveBeenCalledWith(".json,.canvas");
      expect(server.callsTo("POST /courses/import")).toHaveLength(0);
    },
  );

  it("shows the parser's message for a file that is not JSON, and sends nothing", async () => {
    const { server, user } = show({ "GET /courses": { body: [] } }, file("c.json", "{ nope"));
    await user.click(await screen.findByRole("button", { name: "Import Course" }));
    const alert = await screen.findByRole("alert");
    // The parser's wording differs between JavaScript engines, so the expected message is taken
    // from parsing the same text here rather than written out.
    let parserMessage = "";
    try {
      JSON.parse("{ nope");
    } catch (failure) {
      parserMessage = (failure as Error).message;
    }
    expect(alert).toHaveTextContent(`Import failed: ${parserMessage}`);
    expect(server.callsTo("POST /courses/import")).toHaveLength(0);
  });

  it("posts the parsed document, shows the success card, reloads the list and stays", async () => {
    // The extra key shows that the parsed document is passed on whole, without dropping fields the
    // dashboard does not know.
    const document = { course: { title: "Botany" }, nodes: [], extra: { kept: true } };
    const importReply = deferred<FakeReply>();
    const { server, user } = show(
      { "GET /courses": { body: [] }, "POST /courses/import": () => importReply.promise },
      file("botany.json", JSON.stringify(document, null, 2)),
    );
    await user.click(await screen.findByRole("button", { name: "Import Course" }));
    expect(await screen.findByText("Importing course file...")).toBeInTheDocument();
    // The list's answer has to change before the import is answered, because the reload follows
    // the import and would otherwise get the empty list again.
    server.answer("GET /courses", { body: [botany] });
    importReply.resolve({ body: { id: 1, title: "Botany" } });
    const success = await screen.findByText("Imported successfully!");
    expect(success.closest("[role=status]")).toHaveTextContent(
      'Imported successfully! "Botany" is ready. Click to open it in the editor.',
    );
    // The first load returned no courses, so this card can only come from the reload.
    expect(await screen.findByRole("article", { name: "Botany" })).toBeInTheDocument();
    expect(server.callsTo("POST /courses/import")[0].body).toEqual(document);
    expect(screen.queryByText("Importing course file...")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Close the import result" }));
    expect(screen.queryByText(/Imported successfully!/)).not.toBeInTheDocument();
  });

  it.each([
    ["a click", (link: HTMLElement) => userEvent.click(link)],
    [
      "the keyboard",
      async (link: HTMLElement) => {
        link.focus();
        await userEvent.keyboard("{Enter}");
      },
    ],
  ])("opens the imported course in the editor from its card by %s", async (_way, open) => {
    const { user } = show(
      {
        "GET /courses": { body: [] },
        "POST /courses/import": { body: { id: 9, title: "Botany" } },
      },
      file("botany.json", JSON.stringify({ course: { title: "Botany" }, nodes: [] })),
    );
    await user.click(await screen.findByRole("button", { name: "Import Course" }));
    const link = await screen.findByRole("link", {
      name: 'Imported successfully! "Botany" is ready. Click to open it in the editor.',
    });
    expect(link).toHaveAttribute("href", "/teacher/course/9");
    await open(link);
    expect(await screen.findByText("Editor of 9")).toBeInTheDocument();
  });

  // An error in the reply's body is shown as it stands; without one the card names the status
  // instead.
  it.each([
    [{ status: 400, body: { error: "Not a course file" } }, "Not a course file"],
    [{ status: 500, body: "" }, "Request failed with status 500"],
  ])("reports a refusal in the card (%j)", async (reply, message) => {
    const { user } = show(
      { "GET /courses": { body: [] }, "POST /courses/import": reply },
      file("c.json", "{}"),
    );
    await user.click(await screen.findByRole("button", { name: "Import Course" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(`Import failed: ${message}`);
  });

  it("starts a second import when the same file is picked again", async () => {
    const { server, user } = show(
      { "GET /courses": { body: [] }, "POST /courses/import": { body: { id: 3, title: "C" } } },
      file("c.json", "{}"),
    );
    const button = await screen.findByRole("button", { name: "Import Course" });
    await user.click(button);
    // Waits for the first import to end, so that the second click starts a separate one.
    await screen.findByText(/Imported successfully!/);
    await user.click(button);
    // Picking the same name and text again must still count as a new import, which makes two
    // requests in all.
    await waitFor(() => expect(server.callsTo("POST /courses/import")).toHaveLength(2));
  });
});

describe("importing a JSON Canvas map", () => {
  const canvasFile = (text: string, name = "Rivers.canvas") => ({ pickedFile: { name, text } });
  const textCard = (id: string) => ({ id, type: "text", text: `# ${id}`, x: 0, y: 0 });

  it.each(["Rivers.canvas", "Rivers.CANVAS"])(
    "sends %s as the course file it describes and shows the success card",
    async (name) => {
      const canvas = {
        nodes: [textCard("Source"), textCard("Delta")],
        edges: [{ id: "e", fromNode: "Source", toNode: "Delta" }],
      };
      const { server, user } = show(
        {
          "GET /courses": { body: [] },
          "POST /courses/import": { body: { id: 4, title: "Rivers" } },
        },
        canvasFile(JSON.stringify(canvas), name),
      );
      await user.click(await screen.findByRole("button", { name: "Import Course" }));
      expect(await screen.findByRole("status")).toHaveTextContent(
        'Imported successfully! "Rivers" is ready. Click to open it in the editor.',
      );
      const [sent] = server.callsTo("POST /courses/import").map((call) => call.body);
      expect(sent).toMatchObject({
        course: { title: "Rivers" },
        nodes: [
          { id: 1, type: "topic", title: "Source" },
          { id: 2, type: "topic", title: "Delta" },
        ],
        edges: [{ source_id: 1, target_id: 2 }],
      });
    },
  );

  it.each([
    ["is not JSON", "{ nodes: [", "the file is not JSON"],
    ["is a list", "[]", "The canvas is not a JSON object"],
    [
      "repeats a node's id",
      JSON.stringify({ nodes: [textCard("a"), textCard("a")] }),
      `nodes[1].id repeats an earlier node's id "a"`,
    ],
    [
      "joins a missing node",
      JSON.stringify({
        nodes: [textCard("a")],
        edges: [{ id: "e", fromNode: "a", toNode: "x" }],
      }),
      `edges[0].toNode names no node of the canvas ("x")`,
    ],
  ])(
    "says in the card why a canvas that %s cannot be read, and sends nothing",
    async (_name, text, reason) => {
      const { server, user } = show({ "GET /courses": { body: [] } }, canvasFile(text));
      await user.click(await screen.findByRole("button", { name: "Import Course" }));
      expect(await screen.findByRole("alert")).toHaveTextContent(
        `Import failed: This canvas cannot be read: ${reason}.`,
      );
      expect(server.callsTo("POST /courses/import")).toHaveLength(0);
      expect(screen.queryByText("Importing course file...")).not.toBeInTheDocument();
    },
  );

  it("shows the server's refusal of what the canvas holds", async () => {
    const { user } = show(
      {
        "GET /courses": { body: [] },
        "POST /courses/import": { status: 400, body: { error: "nodes[0].title is too long" } },
      },
      canvasFile(JSON.stringify({ nodes: [textCard("a")] })),
    );
    await user.click(await screen.findByRole("button", { name: "Import Course" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Import failed: nodes[0].title is too long",
    );
  });
});

describe("duplicating a course", () => {
  it("asks first, shows ... while it runs, reloads and opens the copy", async () => {
    // Keeps the copy pending, so the disabled button and its "..." can be seen before the page
    // changes.
    const reply = deferred<FakeReply>();
    const { server, browser, user } = show({
      "GET /courses": { body: [botany] },
      "POST /courses/1/duplicate": () => reply.promise,
    });
    const button = within(await screen.findByRole("article", { name: "Botany" })).getByTitle(
      "Duplicate this course as a template",
    );
    await user.click(button);
    expect(browser.confirm).toHaveBeenCalledWith(
      'Duplicate "Botany"? This will create a copy of the entire course map and all its nodes.',
    );
    expect(button).toBeDisabled();
    expect(button).toHaveTextContent("...");
    reply.resolve({ body: { id: 5 } });
    expect(await screen.findByText("Editor of 5")).toBeInTheDocument();
    // One request is the first load and the other is the reload after the copy; the editor route
    // used here asks for nothing.
    expect(server.callsTo("GET /courses")).toHaveLength(2);
  });

  it("sends nothing when the question is declined", async () => {
    const { server, user } = show({ "GET /courses": { body: [botany] } }, { confirm: false });
    await user.click(
      within(await screen.findByRole("article", { name: "Botany" })).getByTitle(
        "Duplicate this course as a template",
      ),
    );
    // Looks at all POST paths and not just the duplicate's, so a request sent to another path
    // would fail the test too.
    expect(server.pathsOf("POST")).toEqual([]);
  });

  it("reports a failure and stays with the button back", async () => {
    const { browser, user } = show({
      "GET /courses": { body: [botany] },
      "POST /courses/1/duplicate": { status: 500, body: {} },
    });
    // The element is kept from before the click, so the later check also shows that the same
    // button came back into use and was not replaced.
    const button = within(await screen.findByRole("article", { name: "Botany" })).getByTitle(
      "Duplicate this course as a template",
    );
    await user.click(button);
    await waitFor(() => expect(browser.alert).toHaveBeenCalledWith("Failed to duplicate course"));
    expect(button).toBeEnabled();
    expect(card("Botany")).toBeInTheDocument();
  });
});

describe("deleting a course", () => {
  // The last column is the expected number of delete requests. The typed title must match exactly,
  // so a changed letter case or one trailing space sends none, and a cancelled prompt answers
  // null.
  it.each([
    ["the exact title", "Botany", 1],
    ["the title in lower case", "botany", 0],
    ["the title with a space", "Botany ", 0],
    ["a cancelled prompt", null, 0],
  ])("answered with %s sends %s deletes", async (_case, answer, deletes) => {
    const { server, browser, user } = show(
      { "GET /courses": { body: [botany, optics] }, "DELETE /courses/1": { body: {} } },
      { prompt: answer },
    );
    await user.click(
      within(await screen.findByRole("article", { name: "Botany" })).getByTitle("Delete course"),
    );
    // The second argument is the prompt's initial text: it is empty, so the user has to type the
    // title.
    expect(browser.prompt).toHaveBeenCalledWith(
      "Are you absolutely sure? Type the course title to confirm:\n\nBotany",
      "",
    );
    // The count doubles as a condition here: 1 expects Botany to be gone, 0 expects both cards to
    // remain.
    await waitFor(() => expect(listed()).toEqual(deletes ? ["Optics"] : ["Botany", "Optics"]));
    expect(server.callsTo("DELETE /courses/1")).toHaveLength(deletes);
    // Just the first load is counted: after a delete the card leaves the page without the list
    // being fetched again.
    expect(server.callsTo("GET /courses")).toHaveLength(1);
  });

  it("asks for no title when the first question is declined", async () => {
    const { browser, user } = show({ "GET /courses": { body: [botany] } }, { confirm: false });
    await user.click(
      within(await screen.findByRole("article", { name: "Botany" })).getByTitle("Delete course"),
    );
    // Deleting asks twice, first a yes or no and then the title, and a no must end it before the
    // prompt.
    expect(browser.prompt).not.toHaveBeenCalled();
  });

  it("keeps a course whose delete fails, and says why", async () => {
    // The prompt is answered correctly so that the request is really sent and it is the server
    // that refuses.
    const { browser, user } = show(
      {
        "GET /courses": { body: [botany] },
        "DELETE /courses/1": { status: 403, body: { error: "Not your course" } },
      },
      { prompt: "Botany" },
    );
    await user.click(
      within(await screen.findByRole("article", { name: "Botany" })).getByTitle("Delete course"),
    );
    await waitFor(() => expect(browser.alert).toHaveBeenCalledWith("Not your course"));
    // The card may leave the list only after a successful delete, so a refusal must leave it in
    // place.
    expect(listed()).toEqual(["Botany"]);
  });
});

describe("previewing a course", () => {
  it("opens the preview link in a new tab and stays on the dashboard", async () => {
    const reply = deferred<FakeReply>();
    const { browser, user } = show({
      "GET /courses": { body: [botany] },
      "POST /courses/1/preview": () => reply.promise,
    });
    const button = within(await screen.findByRole("article", { name: "Botany" })).getByTitle(
      "Preview as Student",
    );
    await user.click(button);
    expect(button).toBeDisabled();
    // The token from this reply has to appear in the address opened below.
    reply.resolve({ body: { token: "tok.en" } });
    await waitFor(() =>
      expect(browser.openInNewTab).toHaveBeenCalledWith(
        `${window.location.origin}/course/1?preview_token=tok.en`,
      ),
    );
    expect(button).toBeEnabled();
    // The preview goes to another tab, so the dashboard must still be the page shown here.
    expect(screen.getByRole("heading", { name: "My Courses" })).toBeInTheDocument();
  });

  // Unlike creating, importing and deleting, a failed preview shows a fixed message even when the
  // server's reply has an error text.
  it("reports a failure without the server's text and opens no tab", async () => {
    const { browser, user } = show({
      "GET /courses": { body: [botany] },
      "POST /courses/1/preview": { status: 500, body: { error: "Database on fire" } },
    });
    await user.click(
      within(await screen.findByRole("article", { name: "Botany" })).getByTitle(
        "Preview as Student",
      ),
    );
    await waitFor(() =>
      expect(browser.alert).toHaveBeenCalledWith("Could not open preview. Please try again."),
    );
    // Checked after the alert has appeared, when the failed request is over; checked earlier, it
    // would pass before anything could have opened.
    expect(browser.openInNewTab).not.toHaveBeenCalled();
  });
});

describe("arriving from an editor that had to close", () => {
  it.each([
    ["no_access", "Rocks", "You no longer teach “Rocks”, so its editor has closed."],
    ["course_gone", "Rocks", "“Rocks” has been deleted, so its editor has closed."],
    ["no_access", null, "You no longer teach this course, so its editor has closed."],
    ["course_gone", null, "This course has been deleted, so its editor has closed."],
  ] as const)(
    "tells why (%s, title %s), politely, until dismissed",
    async (reason, title, text) => {
      const { user } = show(
        { "GET /courses": { body: [botany] } },
        {},
        leftCourseState({ title, reason }),
      );
      const status = await screen.findByText(text);
      expect(status).toHaveAttribute("role", "status");
      // The button is beside the message, not read out with it.
      expect(within(status).queryByRole("button")).toBeNull();
      await user.click(screen.getByRole("button", { name: "Dismiss" }));
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
      expect(screen.getByRole("heading", { level: 1, name: "My Courses" })).toHaveFocus();
    },
  );

  it("tells it once: the page's history entry forgets it", async () => {
    show(
      { "GET /courses": { body: [botany] } },
      {},
      leftCourseState({ title: "Rocks", reason: "no_access" }),
    );
    await screen.findByText("You no longer teach “Rocks”, so its editor has closed.");
    await waitFor(() => expect(arrival?.state).toBeNull());
  });

  it.each([
    ["no state", null],
    ["another state", { next: "/x" }],
    ["a reason it does not know", { leftCourse: { title: "Rocks", reason: "shutdown" } }],
  ])("says nothing with %s", async (_case, state) => {
    show({ "GET /courses": { body: [botany] } }, {}, state);
    await screen.findByRole("article", { name: "Botany" });
    expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
    expect(screen.queryAllByRole("status")).toEqual([]);
  });
});
