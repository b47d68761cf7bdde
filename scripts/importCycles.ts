// Files that import each other in a circle, however they do it (type-only imports
// count): such files cannot be understood, tested or moved one without the other.
// Tests and `testing/` folders are left out, since nothing shipped imports them.
import path from "node:path";
import { importsOf, isRelative, isTestOnly, resolveImport, sourceFiles } from "./sourceFiles";

export const CYCLE_ADVICE =
  "these files import each other in a circle: move what they share (often a type) into a file of its own that imports none of them";

/** One circle of files for each knot of files that import each other, in the
 * repository-relative paths of `root`, each ending with the file it starts from. */
export function findFileCycles(root: string, dir: string): string[][] {
  const base = path.join(root, dir);
  const files = sourceFiles(base).filter((file) => !isTestOnly(path.relative(base, file)));
  const known = new Set(files);
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(file)
      .filter(isRelative)
      .map((specifier) => resolveImport(file, specifier, known))
      .filter((target): target is string => target !== null);
    imports.set(file, [...new Set(targets)]);
  }
  return knots(files, imports).map((knot) =>
    shortestCircle(knot[0], new Set(knot), imports).map((file) => path.relative(root, file)),
  );
}

/** The groups of files that all reach each other (Tarjan's strongly connected
 * components), each of two files or more, or one file importing itself. */
function knots(files: string[], imports: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const next of imports.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file) as number, index.get(next) as number));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const knot: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      knot.push(member);
    } while (member !== file);
    if (knot.length > 1 || imports.get(file)?.includes(file)) found.push(knot.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The shortest way from `start` through its knot back to `start`. */
function shortestCircle(start: string, knot: Set<string>, imports: Map<string, string[]>) {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const file = queue[i];
    for (const next of imports.get(file) ?? []) {
      if (!knot.has(next)) continue;
      if (next === start) {
        const circle = [start];
        for (let at = file; at !== start; at = cameFrom.get(at) as string) circle.splice(1, 0, at);
        return [...circle, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}
