/*
 * Tests the import rules at three levels: checkImports on a fixture tree that breaks them, the
 * lint command as a child process, and findCycle on room tables. The first two tests share the
 * fixture, so a wrong-way import added there changes both the expected list and the count in the
 * lint output.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkImports, findCycle, ROOMS } from "./importRules";

const root = path.resolve(import.meta.dirname, "..");
// A small client tree in which some files import the wrong way and some the right way.
const fixture = path.join(import.meta.dirname, "fixtures", "wrong-way", "src");

describe("the import rules", () => {
  it("refuse each wrong-way import of the fixture and pass the right ones", () => {
    const refused = checkImports(fixture).map((v) => [v.file, v.specifier, v.reason]);
    // Order matters here: entries of a folder are visited sorted by name. Repeated imports are not
    // merged, so one file can yield two equal rows, and a file in an unknown room yields a single
    // row with an empty specifier.
    expect(refused).toEqual([
      [
        "src/accounts/usesAnotherFeature.ts",
        "../learning/mapViewSession",
        "features never import each other: move what both need into a shared room",
      ],
      [
        "src/accounts/usesAnotherFeature.ts",
        "../learning/mapViewSession",
        "features never import each other: move what both need into a shared room",
      ],
      [
        "src/gadgets/widget.ts",
        "",
        '"gadgets" is no room of the import rules: add it to ROOMS in scripts/importRules.ts',
      ],
      ["src/learning/UsesTheShell.tsx", "../app/config", "only src/main.tsx imports the app shell"],
      [
        "src/map/usesTheServerCode.ts",
        "../../../course-server/src/awards/catalogue",
        "the client imports nothing from outside src/",
      ],
      [
        "src/model/usesTheServer.ts",
        "../server/ApiClient",
        "model may import from paths, not from server",
      ],
      ["src/ui/usesTestHelpers.ts", "../testing/fakeServer", "only tests import the test helpers"],
    ]);
  });

  it("make the lint command fail on the fixture and pass on the client", () => {
    // Without a folder the script falls back to the client's own src/. The script path is
    // relative, so cwd must be the root.
    const lint = (dir?: string) =>
      spawnSync(
        process.execPath,
        [
          path.join(root, "node_modules", "tsx", "dist", "cli.mjs"),
          "scripts/checkImports.ts",
        ].concat(dir ? [dir] : []),
        { cwd: root, encoding: "utf8" },
      );
    const wrong = lint(fixture);
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('src/learning/UsesTheShell.tsx: import "../app/config"');
    expect(wrong.stderr).toContain("7 import(s) go the wrong way between rooms.");

    const client = lint();
    // Checked before the status, so a failure shows the refused imports and not just an exit code.
    expect(client.stderr).toBe("");
    expect(client.status).toBe(0);
  });

  it("let no rooms import each other in a circle", () => {
    expect(findCycle(ROOMS)).toBeNull();
    // The walk goes ui, model, server, then meets ui again in its trail, so the circle starts and
    // ends with ui.
    expect(findCycle({ ui: ["model"], model: ["server"], server: ["ui"] })).toEqual([
      "ui",
      "model",
      "server",
      "ui",
    ]);
  });
});
