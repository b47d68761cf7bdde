// The one-way doors between the rooms of the client (the folders of src/ and its
// few top-level files) and of the course server (the folders and top-level files
// of course-server/src/). Imports run down from a room to the rooms it names and
// never back, so no two rooms import each other in a circle. `npm run lint`
// checks every import of both trees against these tables.
import path from "node:path";
import { importsOf, isRelative, isTestOnly, sourceFiles } from "./sourceFiles";

const FEATURES = ["accounts", "learning", "authoring", "help"];
/** The client's shared rooms, each above the ones it may import. */
const SHARED = ["map", "ui", "server", "model", "platform", "theme", "paths", "config"];

/** Each room of the client and the other rooms it may import from. */
export const CLIENT_ROOMS: Record<string, readonly string[]> = {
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

/** The server's rooms below the app that builds it, each above the ones it may import. */
const SERVER_LAYERS: Record<string, readonly string[]> = {
  // HTTP alone: each route checks its request against schemas/ and calls services.
  routes: [
    "schemas",
    "services",
    "auth",
    "limits",
    "metrics",
    "context",
    "errors",
    "settings",
    "model",
    "framing",
  ],
  // What every route is handed: the database, settings, mailer, counters, password work,
  // heavy work, media.
  context: ["auth", "counters", "db", "limits", "mail", "metrics", "services", "settings"],
  schemas: ["model"],
  demo: ["services", "repositories", "auth", "awards", "db", "settings", "tokens"],
  // The operator's commands (backup, restore, demo passwords) and the data folder's lock.
  operator: ["db", "demo", "settings"],
  services: [
    "repositories",
    "db",
    "awards",
    "auth",
    "counters",
    "mail",
    "metrics",
    "errors",
    "settings",
    "model",
    "tokens",
  ],
  awards: ["repositories", "db", "model"],
  auth: ["repositories", "db", "limits", "counters", "errors", "settings", "tokens"],
  limits: ["counters", "errors", "settings"],
  // The counts that sign-in throttling and rate limits keep, in memory or in the database.
  counters: ["repositories", "db", "tokens"],
  mail: ["settings", "tokens"],
  // What Prometheus is shown, and the hooks that count requests.
  metrics: ["errors"],
  repositories: ["db", "model"],
  db: ["model", "settings"],
  model: [],
  tokens: [],
  errors: [],
  settings: [],
  requestLog: [],
  compression: [],
  // The built client's pages may be framed by the registered learning platforms.
  clientFiles: ["framing"],
  framing: ["securityHeaders"],
  securityHeaders: [],
};

/** Each room of the course server and the other rooms it may import from. */
export const SERVER_ROOMS: Record<string, readonly string[]> = {
  // The entry: course-server/src/main.ts reads the settings, seeds the demo and starts the app.
  main: ["app", "demo", "operator", "settings"],
  // The operator's command for learning platforms, and its entry.
  lti: ["ltiCommand"],
  ltiCommand: ["db", "services", "settings"],
  // The app puts every room together.
  app: Object.keys(SERVER_LAYERS),
  ...SERVER_LAYERS,
};

/** A tree of sources and the rooms its imports are checked against. */
export interface Tree {
  /** Who the tree is, for refusals. */
  name: string;
  /** Its folder, relative to the repository. */
  dir: string;
  /** The table's name in this file, for the refusal of a room it lacks. */
  table: string;
  rooms: Record<string, readonly string[]>;
  /** A refusal that says more than the table's, for some wrong-way imports. */
  explain?: (fromRoom: string, toRoom: string) => string | null;
}

export const CLIENT: Tree = {
  name: "the client",
  dir: "src",
  table: "CLIENT_ROOMS",
  rooms: CLIENT_ROOMS,
  explain(fromRoom, toRoom) {
    if (toRoom === "app") return "only src/main.tsx imports the app shell";
    if (FEATURES.includes(fromRoom) && FEATURES.includes(toRoom)) {
      return "features never import each other: move what both need into a shared room";
    }
    return null;
  },
};

export const SERVER: Tree = {
  name: "the course server",
  dir: path.join("course-server", "src"),
  table: "SERVER_ROOMS",
  rooms: SERVER_ROOMS,
  explain(fromRoom, toRoom) {
    if (fromRoom === "routes" && (toRoom === "repositories" || toRoom === "db")) {
      return `routes reach the database through services, never ${toRoom}: give the route what it needs from a service, and types from model`;
    }
    return null;
  },
};

export const TREES = [CLIENT, SERVER];

/** The client's shared test helpers, which any test may import. */
const TEST_HELPERS = "testing";

export interface Violation {
  file: string;
  specifier: string;
  reason: string;
}

/** The room of a path relative to a tree's folder: its first folder, or a top-level file's name. */
export function roomOf(relative: string): string {
  const [first, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? first : first.replace(/\.[^.]+$/, "").replace(/\.d$/, "");
}

/** Every import of every source file of `tree` under `root` that goes the wrong way. */
export function checkImports(root: string, tree: Tree): Violation[] {
  const dir = path.join(root, tree.dir);
  const violations: Violation[] = [];
  for (const file of sourceFiles(dir)) {
    const fromRoom = roomOf(path.relative(dir, file));
    const shown = path.relative(root, file);
    if (!tree.rooms[fromRoom]) {
      violations.push({ file: shown, specifier: "", reason: unknownRoom(tree, fromRoom) });
      continue;
    }
    for (const specifier of importsOf(file)) {
      const reason = refusal(tree, dir, file, fromRoom, specifier);
      if (reason) violations.push({ file: shown, specifier, reason });
    }
  }
  return violations;
}

function refusal(tree: Tree, dir: string, file: string, fromRoom: string, specifier: string) {
  if (!isRelative(specifier)) return null;
  const target = path.relative(dir, path.resolve(path.dirname(file), specifier));
  if (target.startsWith("..") || path.isAbsolute(target)) {
    return `${tree.name} imports nothing from outside ${tree.dir}/`;
  }
  const testOnly = isTestOnly(path.relative(dir, file));
  if (isTestOnly(target) && !testOnly) return "only tests import the test helpers";
  const toRoom = roomOf(target);
  if (toRoom === fromRoom) return null;
  const allowed = tree.rooms[fromRoom];
  if (!tree.rooms[toRoom]) return unknownRoom(tree, toRoom);
  if (toRoom === TEST_HELPERS && testOnly) return null;
  if (allowed.includes(toRoom)) return null;
  const explained = tree.explain?.(fromRoom, toRoom);
  if (explained) return explained;
  const may = allowed.length > 0 ? allowed.join(", ") : "no other room";
  return `${fromRoom} may import from ${may}, not from ${toRoom}`;
}

const unknownRoom = (tree: Tree, room: string) =>
  `"${room}" is no room of the import rules: add it to ${tree.table} in scripts/importRules.ts`;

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
