import { describe, expect, it } from "vitest";
import { type Box, clearOffset, overlaps } from "./freeSpace";

const box = (x: number, y: number, width = 100, height = 50): Box => ({ x, y, width, height });
const MARGIN = { margin: 20 };

/** Whether the cards moved by the offset keep the margin from every other card. */
function clearOfAll(cards: Box[], others: Box[], offset: { x: number; y: number }, margin = 20) {
  return cards.every((card) =>
    others.every(
      (other) =>
        !overlaps(
          {
            x: card.x + offset.x - margin,
            y: card.y + offset.y - margin,
            width: card.width + 2 * margin,
            height: card.height + 2 * margin,
          },
          other,
        ),
    ),
  );
}

describe("the clear room nearest a wished-for place", () => {
  it.each([
    ["an empty map leaves the card where it is", [box(0, 0)], [], { x: 0, y: 0 }],
    ["a card clear by the margin stays", [box(0, 0)], [box(0, 70)], { x: 0, y: 0 }],
    // A card at 0..50 high and the other from 60: a gap of 10 is moved out to 20,
    // upwards, the nearer way.
    ["a card too close is moved apart to the margin", [box(0, 0)], [box(0, 60)], { x: 0, y: -10 }],
    // Straight down and straight up are as near; down wins.
    ["a card on another goes below it", [box(0, 0)], [box(0, 0)], { x: 0, y: 70 }],
    // The left neighbour's right edge is at 120; the card needs x ≥ 140.
    [
      "a card between two goes the shorter way",
      [box(100, 0)],
      [box(20, 0), box(300, 0)],
      { x: 40, y: 0 },
    ],
    [
      "a group moves as one, clear of the cards beside each of its own",
      [box(0, 0), box(200, 0)],
      [box(200, 10)],
      { x: 0, y: -60 },
    ],
  ])("%s", (_case, cards, others, expected) => {
    expect(clearOffset(cards, others, MARGIN)).toEqual(expected);
  });

  it("keeps to the steps given, so that a card on the grid stays on it", () => {
    const offset = clearOffset([box(0, 0)], [box(0, 15)], { margin: 20, step: 20 });
    expect(Math.abs(offset.x % 20)).toBe(0);
    expect(Math.abs(offset.y % 20)).toBe(0);
    expect(clearOfAll([box(0, 0)], [box(0, 15)], offset)).toBe(true);
  });

  it("finds the nearest clear place of its steps on crowded maps", () => {
    // A seeded pseudo-random sequence, so that a failure can be run again.
    let seed = 7;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let map = 0; map < 20; map += 1) {
      const others = Array.from({ length: 25 }, () =>
        box(
          Math.round(random() * 600),
          Math.round(random() * 400),
          60 + Math.round(random() * 160),
        ),
      );
      const card = box(Math.round(random() * 600), Math.round(random() * 400), 160, 48);
      const offset = clearOffset([card], others, MARGIN);
      expect(clearOfAll([card], others, offset)).toBe(true);
      // No place of the lattice nearer than the one chosen is clear.
      const distance = Math.hypot(offset.x, offset.y);
      const reach = Math.ceil(distance / 10);
      for (let i = -reach; i <= reach; i += 1) {
        for (let j = -reach; j <= reach; j += 1) {
          if (Math.hypot(i * 10, j * 10) < distance - 1e-9) {
            expect(clearOfAll([card], others, { x: i * 10, y: j * 10 })).toBe(false);
          }
        }
      }
    }
  });

  it("finds room on a large, packed map", () => {
    // A 40 × 40 block of cards leaves room only around it.
    const others: Box[] = [];
    for (let i = 0; i < 40; i += 1) {
      for (let j = 0; j < 40; j += 1) others.push(box(i * 130, j * 70));
    }
    const card = box(2000, 1400);
    const offset = clearOffset([card], others, MARGIN);
    expect(clearOfAll([card], others, offset)).toBe(true);
  });
});
