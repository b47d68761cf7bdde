// For tests of layouts: the pairs of boxes that overlap.

export interface Box {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** "a/b" for every two boxes that share any area; edges that only touch do not count. */
export function overlappingPairs(boxes: Box[]): string[] {
  const pairs: string[] = [];
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      const apart =
        a.x >= b.x + b.width ||
        b.x >= a.x + a.width ||
        a.y >= b.y + b.height ||
        b.y >= a.y + a.height;
      if (!apart) pairs.push(`${a.id}/${b.id}`);
    }
  }
  return pairs;
}
