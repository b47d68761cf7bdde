// The baseline of the presentation benchmark: fflate zipping the presentation's
// own entries, given as text, as the export packs them (mimetype stored, the rest
// deflated at the default level), timed in the page.
import { strToU8, zipSync } from "fflate";

declare global {
  interface Window {
    zipBaseline(entries: [string, string][]): { ms: number; bytes: number };
  }
}

window.zipBaseline = (entries) => {
  const start = performance.now();
  const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  for (const [name, text] of entries) {
    files[name] = [strToU8(text), { level: name === "mimetype" ? 0 : 6 }];
  }
  const zipped = zipSync(files);
  return { ms: performance.now() - start, bytes: zipped.length };
};
