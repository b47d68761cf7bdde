import { spawnSync } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { CYCLE_ADVICE, findFileCycles } from "./importCycles";
import { CLIENT, checkImports, findCycle, SERVER, TREES } from "./importRules";

const root = path.resolve(import.meta.dirname, "..");
// A small client and server in which some files import the wrong way or in a
// circle, and some the right way.
const fixture = path.join(import.meta.dirname, "fixtures", "wrong-way");

const lint = (dir?: string) =>
  spawnSync(
    process.execPath,
    [path.join(root, "node_modules", "tsx", "dist", "cli.mjs"), "scripts/checkImports.ts"].concat(
      dir ? [dir] : [],
    ),
    { cwd: root, encoding: "utf8" },
  );

describe("the import rules", () => {
  it("refuse each wrong-way import of the fixture's client and pass the right ones", () => {
    const refused = checkImports(fixture, CLIENT).map((v) => [v.file, v.specifier, v.reason]);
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
        "src/authoring/editor/usesTheFake.ts",
        "./testing/memoryRequests",
        "only tests import the test helpers",
      ],
      [
        "src/gadgets/widget.ts",
        "",
        '"gadgets" is no room of the import rules: add it to CLIENT_ROOMS in scripts/importRules.ts',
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

  it("refuse each wrong-way import of the fixture's server and pass the right ones", () => {
    const refused = checkImports(fixture, SERVER).map((v) => [v.file, v.specifier, v.reason]);
    expect(refused).toEqual([
      [
        "course-server/src/repositories/courses.ts",
        "../services/access.js",
        "repositories may import from db, model, not from services",
      ],
      [
        "course-server/src/routes/quizzes.ts",
        "../db/database.js",
        "routes reach the database through services, never db: give the route what it needs from a service, and types from model",
      ],
    ]);
  });

  it("refuse files that import each other in a circle, leaving tests and their fakes out", () => {
    expect(findFileCycles(fixture, CLIENT.dir)).toEqual([
      [
        "src/learning/CourseList.tsx",
        "src/learning/MapCanvas.tsx",
        "src/learning/overlays.tsx",
        "src/learning/CourseList.tsx",
      ],
    ]);
    expect(findFileCycles(fixture, SERVER.dir)).toEqual([
      [
        "course-server/src/services/grading.ts",
        "course-server/src/services/quizzes.ts",
        "course-server/src/services/grading.ts",
      ],
    ]);
  });

  it("make the lint command fail on the fixture and pass on this repository", () => {
    const wrong = lint(fixture);
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('src/learning/UsesTheShell.tsx: import "../app/config"');
    expect(wrong.stderr).toContain(
      'course-server/src/repositories/courses.ts: import "../services/access.js"',
    );
    expect(wrong.stderr).toContain("10 import(s) go the wrong way between rooms.");
    expect(wrong.stderr).toContain(
      `course-server/src/services/grading.ts → course-server/src/services/quizzes.ts → course-server/src/services/grading.ts: ${CYCLE_ADVICE}`,
    );
    expect(wrong.stderr).toContain("2 circle(s) of imports between files.");

    const tree = lint();
    expect(tree.stderr).toBe("");
    expect(tree.status).toBe(0);
  });

  it("let no rooms import each other in a circle", () => {
    for (const tree of TREES) expect(findCycle(tree.rooms), tree.name).toBeNull();
    expect(findCycle({ ui: ["model"], model: ["server"], server: ["ui"] })).toEqual([
      "ui",
      "model",
      "server",
      "ui",
    ]);
  });
});
