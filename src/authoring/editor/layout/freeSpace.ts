// Finding room on the map: the place nearest a wished-for one where a card, or a
// group of cards keeping their places among themselves, overlaps no card already
// there and keeps a margin from each. Places are tried on a fine lattice around
// the wished-for one, nearest first; the cards already there are sorted into
// buckets, so a large map costs only the cards near each try.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface RoomOptions {
  /** The clear room kept between a card and every other. */
  margin: number;
  /** How far apart the places tried lie, in canvas units. */
  step?: number;
}

/** Clear room kept around a new card, in canvas units (one grid step). */
export const CARD_MARGIN = 20;
const DEFAULT_STEP = 10;
/** Places are tried this many steps out at most; beyond, the cards go below the map. */
const MAX_RINGS = 400;
const BUCKET = 256;

export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The cards already on the map, in buckets of the canvas, for asking what lies near a box. */
function bucketed(cards: Box[]) {
  const buckets = new Map<string, Box[]>();
  const cellsOf = (box: Box) => {
    const cells: string[] = [];
    for (let i = Math.floor(box.x / BUCKET); i <= Math.floor((box.x + box.width) / BUCKET); i++) {
      for (
        let j = Math.floor(box.y / BUCKET);
        j <= Math.floor((box.y + box.height) / BUCKET);
        j++
      ) {
        cells.push(`${i},${j}`);
      }
    }
    return cells;
  };
  for (const card of cards) {
    for (const cell of cellsOf(card)) {
      const bucket = buckets.get(cell);
      if (bucket) bucket.push(card);
      else buckets.set(cell, [card]);
    }
  }
  return {
    hits: (box: Box) =>
      cellsOf(box).some((cell) => buckets.get(cell)?.some((c) => overlaps(c, box))),
  };
}

/** The offset nearest (0, 0) by which the cards, all moved together, stand clear of
 * every card already on the map by the margin. Cards already clear stay where they are. */
export function clearOffset(cards: Box[], others: Box[], options: RoomOptions): Point {
  if (cards.length === 0) return { x: 0, y: 0 };
  const { margin } = options;
  const step = options.step ?? DEFAULT_STEP;
  const map = bucketed(others);
  const grown = cards.map((card) => ({
    x: card.x - margin,
    y: card.y - margin,
    width: card.width + 2 * margin,
    height: card.height + 2 * margin,
  }));
  const clearAt = (dx: number, dy: number) =>
    !grown.some((box) => map.hits({ ...box, x: box.x + dx, y: box.y + dy }));

  let best: { offset: Point; distance: number } | null = null;
  // Ring by ring outwards, every place of the ring measured, until no farther ring
  // can hold a nearer place than the best found.
  for (let ring = 0; ring <= MAX_RINGS; ring += 1) {
    // Every place of a farther ring lies at least this far out.
    if (best && ring * step > best.distance) break;
    for (const [i, j] of ringOf(ring)) {
      const offset = { x: i * step, y: j * step };
      const distance = Math.hypot(i, j) * step;
      if (best && !nearer({ offset, distance }, best)) continue;
      if (clearAt(offset.x, offset.y)) best = { offset, distance };
    }
  }
  if (best) return best.offset;
  // Below the whole map there is always room.
  const bottom = Math.max(...others.map((box) => box.y + box.height));
  const top = Math.min(...cards.map((card) => card.y));
  return { x: 0, y: bottom + margin - top + margin };
}

/** Nearer, or as near and lower down (then further right): a card moves down or
 * right rather than up or left when both are as near, as a map is read. */
function nearer(a: { offset: Point; distance: number }, b: { offset: Point; distance: number }) {
  if (a.distance !== b.distance) return a.distance < b.distance;
  if (a.offset.y !== b.offset.y) return a.offset.y > b.offset.y;
  return a.offset.x > b.offset.x;
}

/** The lattice points at Chebyshev distance `ring` from the origin. */
function ringOf(ring: number): [number, number][] {
  if (ring === 0) return [[0, 0]];
  const points: [number, number][] = [];
  for (let k = -ring; k <= ring; k += 1) {
    points.push([k, -ring], [k, ring]);
    if (k !== -ring && k !== ring) points.push([-ring, k], [ring, k]);
  }
  return points;
}
