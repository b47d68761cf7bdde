// `npm run lint` runs this: it fails when an import of the client or the course
// server goes the wrong way between rooms (scripts/importRules.ts), or when files
// import each other in a circle (scripts/importCycles.ts). Give a folder holding
// src/ and course-server/src/ to check another tree than this repository's.
import fs from "node:fs";
import path from "node:path";
import { CYCLE_ADVICE, findFileCycles } from "./importCycles";
import { checkImports, findCycle, TREES } from "./importRules";

const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, ".."));

let failed = false;
const fail = (message: string) => {
  console.error(message);
  failed = true;
};

for (const tree of TREES) {
  const cycle = findCycle(tree.rooms);
  if (cycle) fail(`The import rules let rooms import each other in a circle: ${cycle.join(" → ")}`);
  if (!fs.existsSync(path.join(root, tree.dir))) fail(`There is no ${tree.dir}/ in ${root}.`);
}
if (failed) process.exit(1);

const violations = TREES.flatMap((tree) => checkImports(root, tree));
for (const { file, specifier, reason } of violations) {
  fail(`${file}${specifier ? `: import "${specifier}"` : ""}: ${reason}`);
}
if (violations.length > 0) {
  console.error(`${violations.length} import(s) go the wrong way between rooms.`);
}

const cycles = TREES.flatMap((tree) => findFileCycles(root, tree.dir));
for (const cycle of cycles) fail(`${cycle.join(" → ")}: ${CYCLE_ADVICE}`);
if (cycles.length > 0) console.error(`${cycles.length} circle(s) of imports between files.`);

if (failed) process.exit(1);
