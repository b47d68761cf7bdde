import { describe, expect, it } from "vitest";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { fakeServer } from "../../testing/fakeServer";
import {
  canvasLoadFailed,
  LOAD_FAILED,
  loadCourseFile,
  SAVE_FAILED,
  SAVE_PROMPT,
  saveCourseAs,
} from "./courseFile";

// The server's own spacing, key order and accents, which the saved file must keep.
const EXPORT_TEXT = '{"format":"pathloom-course",  "course":{"title":"Été"},\n  "nodes":[ ]}';
/**
 * A fixed time passed in as the current one, so the suggested name is the same on every run.
 */
const NOW = new Date("2025-06-01T09:00:00Z");

describe("saveCourseAs", () => {
  it("offers the export reply's bytes exactly, under the answer with .json appended", async () => {
    // The body is given as text, so its odd spacing reaches the client as written.
    const server = fakeServer({ "GET /courses/7/export": { body: EXPORT_TEXT } });
    const browser = fakeBrowser({ prompt: "Ocean Course" });
    await saveCourseAs("7", NOW);
    expect(browser.prompt).toHaveBeenCalledWith(SAVE_PROMPT, "course-7-2025-06-01.json");
    expect(server.callsTo("GET /courses/7/export")).toHaveLength(1);
    expect(browser.download).toHaveBeenCalledTimes(1);
    const [bytes, name, type] = browser.download.mock.calls[0];
    // Bytes are compared because parsing and writing the JSON again would lose the double space
    // and the line feed, and a wrong encoding would change the accented letters.
    expect(Array.from(bytes as Uint8Array)).toEqual(
      Array.from(new TextEncoder().encode(EXPORT_TEXT)),
    );
    expect([name, type]).toEqual(["Ocean Course.json", "application/json"]);
    expect(browser.alert).not.toHaveBeenCalled();
  });

  it("keeps the default name when the teacher accepts it", async () => {
    fakeServer({ "GET /courses/7/export": { body: EXPORT_TEXT } });
    const browser = fakeBrowser({ prompt: "course-7-2025-06-01.json" });
    await saveCourseAs("7", NOW);
    // The suggested name already ends in ".json", so the ending is not added a second time.
    expect(browser.download.mock.calls[0][1]).toBe("course-7-2025-06-01.json");
  });

  // The prompt gives null when cancelled and a string otherwise. An answer of spaces is trimmed
  // before the test for emptiness, so all three return before the request.
  it.each([
    ["cancelled", null],
    ["answered empty", ""],
    ["answered with spaces", "   "],
  ])("sends nothing when the prompt is %s", async (_name, answer) => {
    const server = fakeServer();
    const browser = fakeBrowser({ prompt: answer });
    await saveCourseAs("7", NOW);
    expect(server.calls).toHaveLength(0);
    expect(browser.download).not.toHaveBeenCalled();
    expect(browser.alert).not.toHaveBeenCalled();
  });

  // A refusal and a lost connection give the same fixed message: the server's own "Not your
  // course" is not shown here, unlike in loading.
  it.each([
    ["a refusal", { status: 403, body: { error: "Not your course" } }],
    ["no reply", { networkError: "offline" }],
  ])("says the save failed on %s and downloads nothing", async (_name, reply) => {
    fakeServer({ "GET /courses/7/export": reply });
    const browser = fakeBrowser({ prompt: "mine" });
    await saveCourseAs("7", NOW);
    expect(browser.download).not.toHaveBeenCalled();
    expect(browser.alert).toHaveBeenCalledWith(SAVE_FAILED);
  });

  it("says the save failed when the download cannot be offered", async () => {
    fakeServer({ "GET /courses/7/export": { body: EXPORT_TEXT } });
    const browser = fakeBrowser({ prompt: "mine" });
    // The request has succeeded by this point. The download sits in the same try block, so its
    // error ends in the same alert instead of escaping.
    browser.download.mockImplementation(() => {
      throw new Error("blocked");
    });
    await saveCourseAs("7", NOW);
    expect(browser.alert).toHaveBeenCalledWith(SAVE_FAILED);
  });
});

describe("loadCourseFile", () => {
  const file = (text: string) => ({ pickedFile: { name: "course.json", text } });

  it("posts the parsed file unchanged and gives the new course's id", async () => {
    const document = { format: "pathloom-course", course: { title: "T" }, nodes: [], extra: [1] };
    const server = fakeServer({ "POST /courses/import": { body: { id: 42, title: "T" } } });
    const browser = fakeBrowser(file(JSON.stringify(document)));
    await expect(loadCourseFile()).resolves.toBe(42);
    expect(browser.pickTextFile).toHaveBeenCalledWith(".json,.canvas");
    expect(server.callsTo("POST /courses/import").map((c) => c.body)).toEqual([document]);
    expect(browser.alert).not.toHaveBeenCalled();
  });

  it("loads the same file twice as two courses, the second reply naming the course", async () => {
    let made = 0;
    // The reply is a function, so it runs anew for each request, and the counter gives 101 and
    // then 102. A result kept from the first load would show up as a repeated id.
    const server = fakeServer({
      "POST /courses/import": () => ({ body: { id: 100 + ++made, title: "T" } }),
    });
    fakeBrowser(file('{"course":{"title":"T"},"nodes":[]}'));
    expect(await loadCourseFile()).toBe(101);
    expect(await loadCourseFile()).toBe(102);
    expect(server.callsTo("POST /courses/import")).toHaveLength(2);
  });

  // Closing the file dialog is a choice and not a failure, so null comes back without an alert.
  it("does nothing when no file is picked", async () => {
    const server = fakeServer();
    const browser = fakeBrowser({ pickedFile: null });
    await expect(loadCourseFile()).resolves.toBeNull();
    expect(server.calls).toHaveLength(0);
    expect(browser.alert).not.toHaveBeenCalled();
  });

  // An empty file still counts as picked, since the loader tests the picked object and not its
  // text. JSON.parse then throws on the empty string just as it does on malformed text.
  it.each([
    ["is not JSON", "not json {"],
    ["is empty", ""],
  ])("shows the load failure and sends nothing when the file %s", async (_name, text) => {
    const server = fakeServer();
    const browser = fakeBrowser(file(text));
    await expect(loadCourseFile()).resolves.toBeNull();
    expect(server.calls).toHaveLength(0);
    expect(browser.alert).toHaveBeenCalledWith(LOAD_FAILED);
  });

  it("shows the load failure when the file cannot be read", async () => {
    const browser = fakeBrowser();
    // Reading and parsing share one try block, so a file that cannot be read gives the same
    // message as one that is not JSON.
    browser.pickTextFile.mockRejectedValue(new Error("unreadable"));
    await expect(loadCourseFile()).resolves.toBeNull();
    expect(browser.alert).toHaveBeenCalledWith(LOAD_FAILED);
  });

  // The server's error text wins when the reply carries one; LOAD_FAILED is the fallback for a
  // refusal without it and for no reply at all.
  it.each([
    [
      "the server's error text",
      { status: 400, body: { error: "Not a course file" } },
      "Not a course file",
    ],
    ["the load failure for a refusal without one", { status: 500, body: {} }, LOAD_FAILED],
    ["the load failure when no reply comes", { networkError: "offline" }, LOAD_FAILED],
  ])("shows %s", async (_name, reply, message) => {
    fakeServer({ "POST /courses/import": reply });
    // An empty object is valid JSON, so it passes the parsing step and the failure comes from the
    // server's reply.
    const browser = fakeBrowser(file("{}"));
    await expect(loadCourseFile()).resolves.toBeNull();
    expect(browser.alert).toHaveBeenCalledWith(message);
  });

  describe("of a JSON Canvas map", () => {
    const canvasFile = (text: string, name = "Geography.canvas") => ({
      pickedFile: { name, text },
    });
    const card = (id: string) => ({ id, type: "text", text: `# ${id}`, x: 0, y: 0 });

    it("sends the course file the canvas describes through the same import", async () => {
      const canvas = {
        nodes: [card("a"), card("b")],
        edges: [{ id: "e", fromNode: "a", toNode: "b" }],
      };
      const server = fakeServer({
        "POST /courses/import": { body: { id: 9, title: "Geography" } },
      });
      const browser = fakeBrowser(canvasFile(JSON.stringify(canvas), "Geography.CANVAS"));
      await expect(loadCourseFile()).resolves.toBe(9);
      const [sent] = server.callsTo("POST /courses/import").map((c) => c.body);
      expect(sent).toMatchObject({
        course: { title: "Geography" },
        nodes: [
          { id: 1, type: "topic", title: "a" },
          { id: 2, type: "topic", title: "b" },
        ],
        edges: [{ source_id: 1, target_id: 2 }],
      });
      expect(browser.alert).not.toHaveBeenCalled();
    });

    it.each([
      ["is not JSON", "{ nodes: [", "the file is not JSON"],
      [
        "repeats a node's id",
        JSON.stringify({ nodes: [card("a"), card("a")] }),
        `nodes[1].id repeats an earlier node's id "a"`,
      ],
      [
        "joins a missing node",
        JSON.stringify({ nodes: [card("a")], edges: [{ id: "e", fromNode: "a", toNode: "x" }] }),
        `edges[0].toNode names no node of the canvas ("x")`,
      ],
    ])("says why and sends nothing when the canvas %s", async (_name, text, reason) => {
      const server = fakeServer();
      const browser = fakeBrowser(canvasFile(text));
      await expect(loadCourseFile()).resolves.toBeNull();
      expect(server.calls).toHaveLength(0);
      expect(browser.alert).toHaveBeenCalledWith(canvasLoadFailed(reason));
    });

    it("shows the server's refusal of what the canvas holds", async () => {
      fakeServer({
        "POST /courses/import": { status: 400, body: { error: "nodes[0].title is too long" } },
      });
      const browser = fakeBrowser(canvasFile(JSON.stringify({ nodes: [card("a")] })));
      await expect(loadCourseFile()).resolves.toBeNull();
      expect(browser.alert).toHaveBeenCalledWith("nodes[0].title is too long");
    });
  });
});
