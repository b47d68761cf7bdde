// `npm run lint` runs this: it fails when an import of the client goes the wrong
// way between rooms (scripts/importRules.ts). Give a folder to check another tree.
import path from "node:path";
import { checkImports, findCycle, ROOMS } from "./importRules";

const srcDir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, "..", "src"));

const cycle = findCycle(ROOMS);
if (cycle) {
  console.error(`The import rules let rooms import each other in a circle: ${cycle.join(" → ")}`);
  process.exit(1);
}

const violations = checkImports(srcDir);
for (const { file, specifier, reason } of violations) {
  console.error(`${file}${specifier ? `: import "${specifier}"` : ""}: ${reason}`);
}
if (violations.length > 0) {
  console.error(`${violations.length} import(s) go the wrong way between rooms.`);
  process.exit(1);
}
