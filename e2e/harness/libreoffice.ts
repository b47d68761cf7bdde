import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** One word as LibreOffice placed it on a PDF page, in points from the top left. */
export interface PlacedWord {
  text: string;
  top: number;
  bottom: number;
}

/** A run of text in one font as LibreOffice wrote it into the PDF: its size in
 * points, as the PDF's font gives it, and its top in points from the page's top. */
export interface TextRun {
  text: string;
  size: number;
  top: number;
}

/** What LibreOffice made of a presentation. */
export interface ReadPresentation {
  pages: number;
  /** The PDF's text with every run of white space made one space. */
  text: string;
  /** Each page's height and words, in reading order. */
  pageWords: { height: number; words: PlacedWord[] }[];
  /** Each page's runs of text that is not blank, in the PDF's order. */
  pageRuns: TextRun[][];
  /** The share of the first page's pixels that are dark and that are light, and
   * how many of its pixels inside the page's edge are pure white. */
  firstPageTones: { dark: number; light: number; white: number };
}

function tool(name: string, install: string): string {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(`${name} not found: install it (apt-get install ${install})`);
  }
}

/** Converts the presentation to PDF with LibreOffice Impress, as a teacher's own
 * office program would open it, and reads the PDF back with poppler's tools. Each
 * conversion has a profile of its own, so conversions may run side by side. */
export function readWithLibreOffice(odpBytes: Uint8Array): ReadPresentation {
  const soffice = tool("soffice", "libreoffice-impress");
  const pdftotext = tool("pdftotext", "poppler-utils");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-odp-"));
  try {
    const odpPath = path.join(dir, "course.odp");
    fs.writeFileSync(odpPath, odpBytes);
    execFileSync(
      soffice,
      [
        `-env:UserInstallation=file://${path.join(dir, "profile")}`,
        "--headless",
        "--convert-to",
        "pdf",
        "--outdir",
        dir,
        odpPath,
      ],
      { stdio: "pipe", timeout: 120_000 },
    );
    const pdfPath = path.join(dir, "course.pdf");
    if (!fs.existsSync(pdfPath)) throw new Error("LibreOffice wrote no PDF");
    const info = execFileSync(tool("pdfinfo", "poppler-utils"), [pdfPath], { encoding: "utf8" });
    const text = execFileSync(pdftotext, [pdfPath, "-"], { encoding: "utf8" });
    const boxes = execFileSync(pdftotext, ["-bbox", pdfPath, "-"], { encoding: "utf8" });
    // Drawn three times larger, the most pdftohtml allows, so the whole points it
    // writes sizes in are thirds of a point.
    const runs = execFileSync(
      tool("pdftohtml", "poppler-utils"),
      ["-xml", "-i", "-stdout", "-zoom", String(RUN_ZOOM), pdfPath],
      { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
    );
    return {
      pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? Number.NaN),
      text: text.replace(/\s+/g, " ").trim(),
      pageWords: placedWords(boxes),
      pageRuns: textRuns(runs),
      firstPageTones: pageTones(pdfPath, 1),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const unescapeHtml = (text: string) =>
  text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");

/** The pages and words of `pdftotext -bbox` output. */
function placedWords(html: string) {
  return [...html.matchAll(/<page width="[\d.]+" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map(
    ([, height, body]) => ({
      height: Number(height),
      words: [
        ...body.matchAll(
          /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">(.*?)<\/word>/g,
        ),
      ].map(([, top, bottom, word]) => ({
        text: unescapeHtml(word),
        top: Number(top),
        bottom: Number(bottom),
      })),
    }),
  );
}

const RUN_ZOOM = 3;

/** The pages' runs of `pdftohtml -xml` output, with the sizes of the fonts they
 * name; a font is declared on the first page that uses it. */
function textRuns(xml: string): TextRun[][] {
  const sizes = new Map(
    [...xml.matchAll(/<fontspec id="(\d+)" size="(-?\d+)"/g)].map(([, id, size]) => [
      id,
      Number(size) / RUN_ZOOM,
    ]),
  );
  return [...xml.matchAll(/<page number="\d+"[^>]*>([\s\S]*?)<\/page>/g)].map(([, body]) =>
    [...body.matchAll(/<text top="(-?\d+)"[^>]* font="(\d+)">(.*?)<\/text>/g)]
      .map(([, top, font, text]) => ({
        text: unescapeHtml(text.replace(/<[^>]*>/g, "")),
        size: sizes.get(font) ?? Number.NaN,
        top: Number(top) / RUN_ZOOM,
      }))
      .filter((run) => run.text.trim() !== ""),
  );
}

/** The share of a PDF page's pixels that are dark (all channels below 48) and
 * light (all channels above 160), and the count of pure white pixels away from
 * the page's edge, whose last row and column the page's fill may not wholly
 * cover. Our lightest colour is an off-white, and smoothing only darkens it
 * towards the black page, so a pure white pixel is text the reader drew in a
 * colour of its own choosing. */
function pageTones(pdfPath: string, page: number): { dark: number; light: number; white: number } {
  const pdftoppm = tool("pdftoppm", "poppler-utils");
  // Fine enough for a line of text to cover whole pixels.
  const image = execFileSync(
    pdftoppm,
    ["-r", "72", "-f", String(page), "-l", String(page), pdfPath],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  // A binary PPM: "P6", width, height, maximum value, then RGB bytes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(image.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("pdftoppm wrote no PPM image");
  const pixels = image.subarray(header[0].length);
  let dark = 0;
  let light = 0;
  let white = 0;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const count = width * height;
  for (let i = 0; i < count * 3; i += 3) {
    const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
    if (r < 48 && g < 48 && b < 48) dark += 1;
    else if (r > 160 && g > 160 && b > 160) light += 1;
    const pixel = i / 3;
    const [x, y] = [pixel % width, Math.floor(pixel / width)];
    const inside = x > 0 && y > 0 && x < width - 1 && y < height - 1;
    if (inside && r === 255 && g === 255 && b === 255) white += 1;
  }
  return { dark: dark / count, light: light / count, white };
}
