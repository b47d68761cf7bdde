import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { fakeBrowser } from "../../testing/fakeBrowser";
import { fakeServer } from "../../testing/fakeServer";
import { jsonCanvasProblems } from "./jsonCanvas/testing/jsonCanvasRules";
import { ToolExport } from "./ToolExport";
import { richCourseDocument } from "./testing/richCourse";
import { exportFailed } from "./toolFormats";

const EXPORT = "GET /courses/5/export";
const PICTURE = "GET /media/AbC_123-x.png";

describe("ToolExport", () => {
  it("offers the course as a canvas naming the courses its links lead to", async () => {
    fakeServer({
      [EXPORT]: { body: richCourseDocument() },
      "GET /courses": { body: [{ id: 8, title: "Oceans of the World" }] },
    });
    const browser = fakeBrowser();
    await expect(ToolExport("canvas", "5")).resolves.toBe("rivers----seas-.canvas");
    const [text, name, type] = browser.download.mock.calls[0];
    expect([name, type]).toEqual(["rivers----seas-.canvas", "application/json"]);
    const canvas = JSON.parse(text as string);
    expect(jsonCanvasProblems(canvas)).toEqual([]);
    const link = canvas.nodes.find((node: { id: string }) => node.id === "14");
    expect(link.text).toContain("Leads to the course “Oceans of the World”.");
    expect(browser.alert).not.toHaveBeenCalled();
  });

  it("packs the course's pictures into its cartridge", async () => {
    const server = fakeServer({
      [EXPORT]: { body: richCourseDocument() },
      [PICTURE]: { body: "PNG!" },
    });
    const browser = fakeBrowser();
    await expect(ToolExport("cartridge", "5")).resolves.toBe("rivers----seas-.imscc");
    expect(server.callsTo(PICTURE)).toHaveLength(1);
    const [bytes, name] = browser.download.mock.calls[0];
    expect(name).toBe("rivers----seas-.imscc");
    const entries = unzipSync(bytes as Uint8Array);
    expect(strFromU8(entries["web_resources/pictures/AbC_123-x.png"])).toBe("PNG!");
    const link = strFromU8(entries["link-14/weblink.xml"]);
    expect(link).toContain(`href="${window.location.origin}/course/8"`);
  });

  it.each([
    [
      "a picture that cannot be fetched",
      "cartridge" as const,
      {
        [EXPORT]: { body: richCourseDocument() },
        [PICTURE]: { status: 404, body: { error: "Picture not found" } },
      },
      "the picture “AbC_123-x.png” could not be fetched (Picture not found)",
    ],
    [
      "a refused export",
      "canvas" as const,
      {
        [EXPORT]: { status: 403, body: { error: "Not your course" } },
        "GET /courses": { body: [] },
      },
      "Not your course",
    ],
    [
      "an export that is not a course",
      "cartridge" as const,
      { [EXPORT]: { body: { nodes: [] } } },
      "The export has no course",
    ],
  ])("says what failed on %s and downloads nothing", async (_name, format, replies, reason) => {
    fakeServer(replies);
    const browser = fakeBrowser();
    vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(ToolExport(format, "5")).resolves.toBeNull();
    expect(browser.download).not.toHaveBeenCalled();
    expect(browser.alert).toHaveBeenCalledWith(exportFailed(format, reason));
  });
});
