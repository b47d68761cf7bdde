// Where new nodes land: drawn at random, uniformly, inside fixed areas of the
// canvas (each range includes its lower bound and excludes its upper one), and
// sent unrounded.
import { ADDABLE_KINDS, type AddableKind, toolbarDefault } from "../../map/nodeKinds";

export interface Range {
  from: number;
  to: number;
}
export interface Area {
  x: Range;
  y: Range;
}
export interface Point {
  x: number;
  y: number;
}

/** Where each kind of new node may land, in canvas units (the node-kind table's). */
export const NEW_NODE_AREAS = Object.fromEntries(
  ADDABLE_KINDS.map((kind) => [kind, toolbarDefault(kind).area]),
) as Record<AddableKind, Area>;

/** A quiz lands beside its parent: to the right, a little above or below. */
export const QUIZ_OFFSET: Area = { x: { from: 220, to: 300 }, y: { from: -80, to: 80 } };

/** Where a quiz's offset starts when its parent is no longer on the canvas. */
export const QUIZ_FALLBACK_ORIGIN: Point = { x: 400, y: 300 };

/** A number of the range; `random` yields values from 0 up to, not including, 1.
 * Near the top of its values the sum can round up to the bound itself, which the
 * range excludes: such a draw takes the nearest number below the bound. */
function drawIn(range: Range, random: () => number): number {
  const value = range.from + random() * (range.to - range.from);
  return value < range.to ? value : justBelow(range.to);
}

/** The largest floating-point number below the value. */
function justBelow(value: number): number {
  if (value === 0) return -Number.MIN_VALUE;
  const bits = new BigInt64Array(new Float64Array([value]).buffer);
  bits[0] += value > 0 ? -1n : 1n;
  return new Float64Array(bits.buffer)[0];
}

const shifted = (range: Range, by: number): Range => ({ from: range.from + by, to: range.to + by });

export function drawPosition(area: Area, random: () => number = Math.random): Point {
  return { x: drawIn(area.x, random), y: drawIn(area.y, random) };
}

/** A new quiz's place: its parent's current place (or the fallback) plus a random offset. */
export function quizPosition(parent: Point | null, random: () => number = Math.random): Point {
  const origin = parent ?? QUIZ_FALLBACK_ORIGIN;
  // Drawn in the shifted ranges, so the bound holds for the sum as well.
  return drawPosition(
    { x: shifted(QUIZ_OFFSET.x, origin.x), y: shifted(QUIZ_OFFSET.y, origin.y) },
    random,
  );
}
