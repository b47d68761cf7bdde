import type { Locator, Page } from "@playwright/test";

// Colours as the screen shows them, for what the page's styles cannot tell: a
// picture that a style paints (a gradient), or what lies on top at a point.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colours the screen shows at each point, in page pixels. */
export async function coloursAt(page: Page, points: { x: number; y: number }[]): Promise<Rgb[]> {
  const shot = await page.screenshot({ animations: "disabled", scale: "css" });
  return page.evaluate(
    async ({ picture, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${picture}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D canvas");
      context.drawImage(image, 0, 0);
      return points.map(({ x, y }) => {
        const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        return { r, g, b };
      });
    },
    { picture: shot.toString("base64"), points },
  );
}

/** True when the two colours differ by at most `tolerance` in every channel. */
export function near(colour: Rgb, hex: string, tolerance = 16): boolean {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  const wanted = { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff };
  return (["r", "g", "b"] as const).every(
    (channel) => Math.abs(colour[channel] - wanted[channel]) <= tolerance,
  );
}

/** The middle of each side of the element's frame line, in the order the
 * handles are drawn (top, left, bottom, right), `inset` pixels inside its edge. */
export async function sideMiddles(card: Locator, inset: number) {
  const box = await card.boundingBox();
  if (!box) throw new Error("not drawn");
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return [
    { x: middle.x, y: box.y + inset },
    { x: box.x + inset, y: middle.y },
    { x: middle.x, y: box.y + box.height - inset },
    { x: box.x + box.width - inset, y: middle.y },
  ];
}
