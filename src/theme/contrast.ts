// Colour contrast as the Web Content Accessibility Guidelines measure it: the
// ratio of the relative luminances of two colours, from 1:1 to 21:1.

/** [red, green, blue] from 0 to 255. */
export type Rgb = [number, number, number];

/** "#rgb", "#rrggbb" or "rgb(r, g, b)"; an alpha part is left to `over`. */
export function parseColour(text: string): Rgb {
  const value = text.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) return [short[1], short[2], short[3]].map((d) => Number.parseInt(d + d, 16)) as Rgb;
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(value);
  if (long) return [long[1], long[2], long[3]].map((d) => Number.parseInt(d, 16)) as Rgb;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`not a colour: ${text}`);
}

/** The colour seen when `top` lies at this opacity over `ground`. */
export function over(top: Rgb, opacity: number, ground: Rgb): Rgb {
  return top.map((channel, i) => channel * opacity + ground[i] * (1 - opacity)) as Rgb;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb | string, b: Rgb | string): number {
  const la = relativeLuminance(typeof a === "string" ? parseColour(a) : a);
  const lb = relativeLuminance(typeof b === "string" ? parseColour(b) : b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The least contrast that text needs. */
export const TEXT_CONTRAST = 4.5;
/** The least contrast of a control's border or a status mark against its ground. */
export const GRAPHIC_CONTRAST = 3;
