import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** What LibreOffice made of a presentation: its pages and their text. */
export interface ReadPresentation {
  pages: number;
  /** The PDF's text with every run of white space made one space. */
  text: string;
  pdfPath: string;
}

function tool(name: string, install: string): string {
  try {
    return execFileSync("which", [name], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(`${name} not found: install it (apt-get install ${install})`);
  }
}

/** Converts the presentation to PDF with LibreOffice Impress, as a teacher's own
 * office program would open it, and reads the PDF back. Each conversion has a
 * profile of its own, so conversions may run side by side. */
export function readWithLibreOffice(odpBytes: Uint8Array, name = "course.odp"): ReadPresentation {
  const soffice = tool("soffice", "libreoffice-impress");
  const pdfinfo = tool("pdfinfo", "poppler-utils");
  const pdftotext = tool("pdftotext", "poppler-utils");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-odp-"));
  const odpPath = path.join(dir, name);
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
  const pdfPath = odpPath.replace(/\.odp$/, ".pdf");
  if (!fs.existsSync(pdfPath)) throw new Error(`LibreOffice wrote no PDF for ${name}`);
  const info = execFileSync(pdfinfo, [pdfPath], { encoding: "utf8" });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? Number.NaN);
  const text = execFileSync(pdftotext, [pdfPath, "-"], { encoding: "utf8" })
    .replace(/\s+/g, " ")
    .trim();
  return { pages, text, pdfPath };
}

/** The share of a PDF page's pixels that are dark (all channels below 48) and
 * light (all channels above 160), from a coarse rendering of that page. */
export function pageTones(pdfPath: string, page: number): { dark: number; light: number } {
  const pdftoppm = tool("pdftoppm", "poppler-utils");
  const image = execFileSync(pdftoppm, [
    "-r",
    "30",
    "-f",
    String(page),
    "-l",
    String(page),
    pdfPath,
  ]);
  // A binary PPM: "P6", width, height, maximum value, then RGB bytes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(image.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("pdftoppm wrote no PPM image");
  const pixels = image.subarray(header[0].length);
  let dark = 0;
  let light = 0;
  const count = Number(header[1]) * Number(header[2]);
  for (let i = 0; i < count * 3; i += 3) {
    const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
    if (r < 48 && g < 48 && b < 48) dark += 1;
    else if (r > 160 && g > 160 && b > 160) light += 1;
  }
  return { dark: dark / count, light: light / count };
}
