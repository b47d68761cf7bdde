/*
 * Runs the presentation export from its starting function to the offered file, with the server and
 * browser faked. One test opens the produced package and looks inside; the others make the request
 * or the build fail and expect one shared ending.
 */
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { fakeServer } from "../../testing/fakeServer";
import { EXPORT_FAILED } from "./exportFailure";
import { startPresentationExport } from "./startPresentationExport";
import { exportDocument } from "./testing/exportFixture";

describe("the presentation export", () => {
  it("fetches its code, builds the slides and offers the file named after the course", async () => {
    // The space and the exclamation mark each become a hyphen and the letters are lower-cased, so
    // "Sea Life!" is offered as "sea-life-.odp".
    const document = exportDocument([{ id: 1, title: "Only slide" }], {}, { title: "Sea Life!" });
    const server = fakeServer({ "GET /courses/5/export": { body: document } });
    const browser = fakeBrowser();
    await startPresentationExport("5");
    expect(server.callsTo("GET /courses/5/export")).toHaveLength(1);
    expect(browser.download).toHaveBeenCalledTimes(1);
    const [bytes, name, type] = browser.download.mock.calls[0];
    expect([name, type]).toEqual([
      "sea-life-.odp",
      "application/vnd.oasis.opendocument.presentation",
    ]);
    // An OpenDocument file is a ZIP archive whose content.xml holds the slides, so the bytes are
    // unpacked before the slide's name is sought.
    const content = strFromU8(unzipSync(bytes as Uint8Array)["content.xml"]);
    expect(content).toContain('draw:name="Only slide"');
    expect(browser.alert).not.toHaveBeenCalled();
  });

  // The failures arise at different stages, from the request itself to building slides from a
  // question without options. The download is the last step, so none of them leaves a partial file
  // behind.
  it.each([
    ["the request fails", { status: 500, body: { error: "boom" } }],
    ["no reply comes", { networkError: "offline" }],
    ["the reply has no course", { body: { nodes: [], assessments: {} } }],
    ["the reply is no document", { body: "<html>" }],
    [
      "a question has no options",
      { body: exportDocument([{ id: 1 }], { "1": [{ question: "Q" }] }) },
    ],
  ])("logs and shows the failure and downloads nothing when %s", async (_name, reply) => {
    fakeServer({ "GET /courses/5/export": reply });
    const browser = fakeBrowser();
    // Keeps the expected error out of the test output while still recording it.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The failure is handled inside the export, so this promise resolves and a rejection would
    // fail the test.
    await startPresentationExport("5");
    expect(browser.download).not.toHaveBeenCalled();
    expect(browser.alert).toHaveBeenCalledWith(EXPORT_FAILED);
    expect(log).toHaveBeenCalledWith("ODP export failed:", expect.anything());
  });
});
