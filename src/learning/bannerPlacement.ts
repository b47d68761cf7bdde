// Where the award banner stands over the map: at the top, below the map's own
// header (the "Map / List" switch), or at the bottom, above the map's controls
// and legend wherever they lie under it; whichever of the two leaves the node
// just completed in sight, the screen's usual side first.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type BannerSide = "top" | "bottom";

/** The banner's distance from that side of the map, in pixels. */
export interface BannerPlacement {
  side: BannerSide;
  offset: number;
}

export interface BannerSurroundings {
  /** The map's whole area, which the banner is placed in. */
  region: Box;
  banner: { width: number; height: number };
  /** The header it must stay below at the top. */
  header: Box | null;
  /** What it must stay above at the bottom: the legend, the zoom controls, the minimap. */
  controls: Box[];
  /** The node just completed, where it is drawn. */
  node: Box | null;
  prefer: BannerSide;
}

/** The space kept between the banner and what it stands beside. */
export const BANNER_GAP = 12;

function overlap(a: Box, b: Box): number {
  const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return across > 0 && down > 0 ? across * down : 0;
}

export function placeBanner(s: BannerSurroundings): BannerPlacement {
  const centre = (s.region.left + s.region.right) / 2;
  const left = centre - s.banner.width / 2;
  const right = centre + s.banner.width / 2;

  const topOffset = (s.header ? s.header.bottom - s.region.top : 0) + BANNER_GAP;
  let bottomOffset = BANNER_GAP;
  for (const control of s.controls) {
    if (control.right > left - BANNER_GAP && control.left < right + BANNER_GAP) {
      bottomOffset = Math.max(bottomOffset, s.region.bottom - control.top + BANNER_GAP);
    }
  }
  const boxAt = ({ side, offset }: BannerPlacement): Box => {
    const top = side === "top" ? s.region.top + offset : s.region.bottom - offset - s.banner.height;
    return { top, bottom: top + s.banner.height, left, right };
  };
  const atTop: BannerPlacement = { side: "top", offset: topOffset };
  const atBottom: BannerPlacement = { side: "bottom", offset: bottomOffset };
  const [first, second] = s.prefer === "top" ? [atTop, atBottom] : [atBottom, atTop];
  if (!s.node) return first;
  const covers = (placement: BannerPlacement) => overlap(boxAt(placement), s.node as Box);
  // Where both would cover some of it, the one that covers less.
  return covers(first) <= covers(second) ? first : second;
}

/** A box as the page measures it. */
export function boxOf(element: Element | null | undefined): Box | null {
  if (!element) return null;
  const { top, bottom, left, right } = element.getBoundingClientRect();
  return { top, bottom, left, right };
}
