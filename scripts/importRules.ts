// The one-way doors between the client's rooms (the folders of src/, and its few
// top-level files). Imports run from the shell to the screens' features to the
// shared rooms, never back: a feature never imports the shell or another feature,
// and the shared rooms import only rooms below them, so no folders import each
// other in a circle. `npm run lint` checks every import of src/ against this table.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const FEATURES = ["accounts", "learning", "authoring", "help"];
/** The shared rooms, each above the ones it may import. */
const SHARED = ["map", "ui", "server", "model", "platform", "theme", "paths", "config"];

/** Each room and the other rooms it may import from. */
export const ROOMS: Record<string, readonly string[]> = {
  // The entry: src/main.tsx.
  main: ["app", "theme"],
  app: [...FEATURES, ...SHARED],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, SHARED])),
  // The node and arrow renderers that the view and the editor share.
  map: ["ui", "platform", "model", "paths", "config"],
  ui: ["platform", "model", "paths", "config", "theme"],
  server: ["model", "platform", "config"],
  model: ["paths"],
  platform: [],
  theme: [],
  paths: [],
  config: [],
  // Test helpers, for tests alone; src/test-setup.ts is the tests' own start-up.
  testing: ["server", "platform", "model", "paths"],
  "test-setup": [],
};

/** Tests may import the test helpers besides what their room may import. */
const TEST_ONLY = "testing";

export interface Violation {
  file: string;
  specifier: string;
  reason: string;
}

/** The room of a path relative to src/: its first folder, or a top-level file's name. */
export function roomOf(relative: string): string {
  const [first, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? first : first.replace(/\.[^.]+$/, "").replace(/\.d$/, "");
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** Every import of every source file under `srcDir` that goes the wrong way. */
export function checkImports(srcDir: string): Violation[] {
  const violations: Violation[] = [];
  for (const file of sourceFiles(srcDir)) {
    const fromRoom = roomOf(path.relative(srcDir, file));
    const shown = path.relative(path.dirname(srcDir), file);
    const allowed = ROOMS[fromRoom];
    if (!allowed) {
      violations.push({ file: shown, specifier: "", reason: unknownRoom(fromRoom) });
      continue;
    }
    for (const specifier of importsOf(file)) {
      const reason = refusal(srcDir, file, fromRoom, specifier);
      if (reason) violations.push({ file: shown, specifier, reason });
    }
  }
  return violations;
}

function refusal(srcDir: string, file: string, fromRoom: string, specifier: string) {
  // Packages are outside these rules.
  if (!specifier.startsWith(".") && !specifier.startsWith("/")) return null;
  const target = path.relative(srcDir, path.resolve(path.dirname(file), specifier));
  if (target.startsWith("..") || path.isAbsolute(target)) {
    return "the client imports nothing from outside src/";
  }
  const toRoom = roomOf(target);
  if (toRoom === fromRoom) return null;
  if (!ROOMS[toRoom]) return unknownRoom(toRoom);
  if (toRoom === TEST_ONLY && isTest(file)) return null;
  if (ROOMS[fromRoom].includes(toRoom)) return null;
  if (toRoom === TEST_ONLY) return "only tests import the test helpers";
  if (toRoom === "app") return "only src/main.tsx imports the app shell";
  if (FEATURES.includes(fromRoom) && FEATURES.includes(toRoom)) {
    return "features never import each other: move what both need into a shared room";
  }
  const may = ROOMS[fromRoom].length > 0 ? ROOMS[fromRoom].join(", ") : "no other room";
  return `${fromRoom} may import from ${may}, not from ${toRoom}`;
}

const unknownRoom = (room: string) =>
  `"${room}" is no room of the import rules: add it to ROOMS in scripts/importRules.ts`;

function sourceFiles(dir: string): string[] {
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  entries.sort((a, b) => a.name.localeCompare(b.name));
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js|jsx|mjs)$/.test(entry.name) ? [full] : [];
  });
}

/** The modules a file imports: static, type-only, re-exported and dynamic. */
function importsOf(file: string): string[] {
  const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
  return info.importedFiles.map((imported) => imported.fileName);
}

/** A circle of rooms that may import each other, or null when there is none. */
export function findCycle(rooms: Record<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const visit = (room: string, trail: string[]): string[] | null => {
    if (trail.includes(room)) return [...trail.slice(trail.indexOf(room)), room];
    if (done.has(room)) return null;
    for (const next of rooms[room] ?? []) {
      const cycle = visit(next, [...trail, room]);
      if (cycle) return cycle;
    }
    done.add(room);
    return null;
  };
  for (const room of Object.keys(rooms)) {
    const cycle = visit(room, []);
    if (cycle) return cycle;
  }
  return null;
}
