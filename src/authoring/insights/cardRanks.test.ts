import { describe, expect, it } from "vitest";
import { LEAST_GAP, type RankedCard, spreadRanks } from "./cardRanks";

/** A card 200 wide at (x, y), `editor` tall in the editor and `shown` tall here. */
const card = (id: string, x: number, y: number, editor: number, shown: number): RankedCard => ({
  id,
  x,
  y,
  editor: { width: 200, height: editor },
  shown: { width: 200, height: shown },
});

const tops = (cards: RankedCard[]) => Object.fromEntries(spreadRanks(cards));

describe("spreading the ranks for the figures", () => {
  it.each([
    [
      "a taller card moves the rank below by what it grew, keeping the gap",
      [card("a", 0, 0, 50, 110), card("b", 0, 150, 50, 110)],
      { a: 0, b: 210 },
    ],
    [
      "the cards of a rank move together, the one under the tall card or not",
      [card("a", 0, 0, 50, 140), card("b", 0, 150, 50, 90), card("c", 400, 150, 50, 90)],
      { a: 0, b: 240, c: 240 },
    ],
    [
      "a rank moves at least as far as the one above it",
      [card("a", 0, 0, 50, 140), card("b", 0, 150, 50, 50), card("c", 400, 300, 50, 50)],
      { a: 0, b: 240, c: 390 },
    ],
    [
      "cards that grow into no one stay where they are",
      [card("a", 0, 0, 50, 90), card("b", 300, 60, 50, 90)],
      { a: 0, b: 60 },
    ],
    [
      "a card that overlapped one above in the editor is put the least gap below it",
      [card("a", 0, 0, 50, 90), card("b", 50, 30, 50, 90)],
      { a: 0, b: 90 + LEAST_GAP },
    ],
  ])("%s", (_case, cards, expected) => {
    expect(tops(cards)).toEqual(expected);
  });

  it("leaves no two cards overlapping on a map laid out for the editor", () => {
    // Ranks 150 apart with a four-line title in the middle rank, as Tidy lays them.
    const cards = [
      card("start", 100, 0, 70, 140),
      card("left", 0, 150, 50, 110),
      card("quiz", 260, 150, 80, 150),
      card("long", 130, 300, 110, 190),
      card("next", 130, 436, 50, 110),
      card("end", 100, 590, 50, 110),
    ];
    const top = spreadRanks(cards);
    for (const a of cards) {
      for (const b of cards) {
        if (a === b || a.x >= b.x + 200 || b.x >= a.x + 200) continue;
        const [upper, lower] = (top.get(a.id) ?? 0) <= (top.get(b.id) ?? 0) ? [a, b] : [b, a];
        expect(
          top.get(upper.id)! + upper.shown.height,
          `${upper.id} over ${lower.id}`,
        ).toBeLessThanOrEqual(top.get(lower.id)!);
      }
    }
  });
});
