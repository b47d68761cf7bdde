// Reading a source tree for the import checks: its files, what each imports, and
// which file an import names.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const SOURCE = /\.(ts|tsx|js|jsx|mjs)$/;

/** Every source file under `dir`, in a stable order. */
export function sourceFiles(dir: string): string[] {
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  entries.sort((a, b) => a.name.localeCompare(b.name));
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

/** The modules a file imports: static, type-only, re-exported and dynamic. */
export function importsOf(file: string): string[] {
  const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
  return info.importedFiles.map((imported) => imported.fileName);
}

/** Packages and the runtime's modules are outside the rules; only paths are checked. */
export const isRelative = (specifier: string) =>
  specifier.startsWith(".") || specifier.startsWith("/");

export const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** Whether a file sits in a `testing/` folder, which only tests and other test helpers use. */
export const inTestingFolder = (file: string) =>
  path.dirname(file).split(path.sep).includes("testing");

/** Files that ship only with the tests: test files and everything in a `testing/` folder. */
export const isTestOnly = (file: string) => isTest(file) || inTestingFolder(file);

/** The source file among `known` that an import of `from` names, or null (a stylesheet,
 * a JSON file, a path that is not there). The server's imports name `.js` for `.ts`. */
export function resolveImport(from: string, specifier: string, known: Set<string>): string | null {
  const target = path.resolve(path.dirname(from), specifier);
  const bare = target.replace(/\.(js|jsx|mjs)$/, "");
  const candidates = [
    target,
    ...[".ts", ".tsx", ".js", ".jsx", ".mjs"].map((ext) => bare + ext),
    ...["index.ts", "index.tsx", "index.js"].map((index) => path.join(target, index)),
  ];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}
