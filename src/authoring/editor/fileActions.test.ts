import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../testing/deferred";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { type FakeReply, fakeServer } from "../../testing/fakeServer";
import { exportDocument } from "../export/testing/exportFixture";
import { createEditorStore } from "./editorStore";
import { type CourseFiles, courseFiles, createFileActions } from "./fileActions";

// The toolbar's file actions over the editor's store, with the real work behind
// them (the presentation, the course file, the exports for other tools) against
// the fake server and browser, or with that work held back to watch its middle.

function editor(files: CourseFiles = courseFiles) {
  const store = createEditorStore();
  const navigate = vi.fn();
  const actions = createFileActions(store, "3", navigate, files);
  return { store, navigate, actions, state: () => store.getState() };
}

/** File work that answers only when told. */
function heldFiles() {
  const replies = {
    presentation: deferred<void>(),
    tool: deferred<string | null>(),
  };
  const files: CourseFiles = {
    exportPresentation: vi.fn(() => replies.presentation.promise),
    saveAs: vi.fn(async () => {}),
    load: vi.fn(async () => null),
    exportForTool: vi.fn(() => replies.tool.promise),
  };
  return { files, replies };
}

describe("the presentation", () => {
  it("is built once at a time, the work told until it ends", async () => {
    const reply = deferred<FakeReply>();
    const server = fakeServer({ "GET /courses/3/export": () => reply.promise });
    const browser = fakeBrowser();
    const { actions, state } = editor();
    const first = actions.exportPresentation();
    expect(state().fileWork).toEqual(["presentation"]);
    await actions.exportPresentation();
    reply.resolve({ body: exportDocument([{ id: 1 }]) });
    await first;
    expect(state().fileWork).toEqual([]);
    expect(server.callsTo("GET /courses/3/export")).toHaveLength(1);
    expect(browser.download).toHaveBeenCalledTimes(1);
  });

  it("can be built again after a failed export", async () => {
    fakeServer({ "GET /courses/3/export": { status: 500 } });
    const browser = fakeBrowser();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { actions, state } = editor();
    await actions.exportPresentation();
    expect(state().fileWork).toEqual([]);
    expect(browser.alert).toHaveBeenCalledTimes(1);
  });
});

describe("the course file", () => {
  it("is saved through the prompt", async () => {
    const server = fakeServer({ "GET /courses/3/export": { body: "{}" } });
    const browser = fakeBrowser({ prompt: "mine" });
    await editor().actions.saveAs();
    expect(browser.prompt).toHaveBeenCalledWith(
      "Save course as:",
      expect.stringMatching(/^course-3-/),
    );
    expect(browser.download.mock.calls[0][1]).toBe("mine.json");
    expect(server.callsTo("GET /courses/3/export")).toHaveLength(1);
  });

  it("opens the course a load made, and stays put when the load fails", async () => {
    const server = fakeServer({ "POST /courses/import": { body: { id: 77, title: "Copy" } } });
    fakeBrowser({ pickedFile: { name: "c.json", text: "{}" } });
    const { actions, navigate } = editor();
    await actions.load();
    expect(navigate).toHaveBeenCalledWith("/teacher/course/77");

    server.answer("POST /courses/import", { status: 400, body: { error: "Bad file" } });
    await actions.load();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("loads a canvas as a new course", async () => {
    const server = fakeServer({ "POST /courses/import": { body: { id: 78, title: "Map" } } });
    const canvas = { nodes: [{ id: "x", type: "text", text: "# Hello", x: 0, y: 0 }] };
    fakeBrowser({ pickedFile: { name: "Map.canvas", text: JSON.stringify(canvas) } });
    const { actions, navigate } = editor();
    await actions.load();
    expect(server.callsTo("POST /courses/import")[0].body).toMatchObject({
      course: { title: "Map" },
      nodes: [{ type: "topic", title: "Hello" }],
    });
    expect(navigate).toHaveBeenCalledWith("/teacher/course/78");
  });
});

describe("an export for another tool", () => {
  it("is told while it is built, then notes its file", async () => {
    const { files, replies } = heldFiles();
    const { actions, state } = editor(files);
    const done = actions.exportCartridge();
    expect(state().fileWork).toEqual(["cartridge"]);
    expect(files.exportForTool).toHaveBeenCalledWith("cartridge", "3");
    replies.tool.resolve("rivers.imscc");
    await done;
    expect(state().fileWork).toEqual([]);
    expect(state().exportNote).toEqual({ format: "cartridge", fileName: "rivers.imscc" });
    actions.closeExportNote();
    expect(state().exportNote).toBeNull();
  });

  it("notes nothing when it failed, and puts away the last note when it starts", async () => {
    const { files, replies } = heldFiles();
    const { actions, state, store } = editor(files);
    store.dispatch({ type: "exportNoteShown", format: "canvas", fileName: "old.canvas" });
    const done = actions.exportCanvas();
    expect(state().exportNote).toBeNull();
    replies.tool.resolve(null);
    await done;
    expect(state().exportNote).toBeNull();
  });

  it("runs beside the presentation, each busy on its own", async () => {
    const { files, replies } = heldFiles();
    const { actions, state } = editor(files);
    const presentation = actions.exportPresentation();
    const canvas = actions.exportCanvas();
    await actions.exportCanvas();
    expect(state().fileWork).toEqual(["presentation", "canvas"]);
    expect(files.exportForTool).toHaveBeenCalledTimes(1);
    replies.tool.resolve("a.canvas");
    await canvas;
    expect(state().fileWork).toEqual(["presentation"]);
    replies.presentation.resolve();
    await presentation;
    expect(state().fileWork).toEqual([]);
  });
});
