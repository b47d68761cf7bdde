// The editor's places suit the editor's cards, but here every card also carries
// the class's figures and so stands taller. Each rank of the map (the cards at
// one height) moves down by as much as the cards above it grew where they stand
// over it, so that no card covers another while the map keeps its shape: its
// ranks in order, the cards of a rank side by side, and the gaps between them.
import type { NodeSize } from "../../map/knownSizes";

export interface RankedCard {
  id: string;
  x: number;
  y: number;
  /** The card as the editor draws it, which its place was chosen for. */
  editor: NodeSize;
  /** The card as drawn here, figures and all. */
  shown: NodeSize;
}

/** The least room left between a card and one below it that it used to overlap. */
export const LEAST_GAP = 16;

interface Placed {
  card: RankedCard;
  top: number;
}

const sideBySide = (a: RankedCard, b: RankedCard) => {
  const width = (card: RankedCard) => Math.max(card.editor.width, card.shown.width);
  return a.x < b.x + width(b) && b.x < a.x + width(a);
};

/** The ranks from the top: cards at the same height (to the pixel) share one. */
function ranks(cards: RankedCard[]): RankedCard[][] {
  const byHeight = new Map<number, RankedCard[]>();
  for (const card of cards) {
    const key = Math.round(card.y);
    byHeight.set(key, [...(byHeight.get(key) ?? []), card]);
  }
  return [...byHeight.entries()].sort(([a], [b]) => a - b).map(([, rank]) => rank);
}

/** Each card's new top, by id. A rank never moves less than the one above it. */
export function spreadRanks(cards: RankedCard[]): Map<string, number> {
  const placed: Placed[] = [];
  let shift = 0;
  for (const rank of ranks(cards)) {
    for (const card of rank) {
      for (const above of placed) {
        if (!sideBySide(above.card, card)) continue;
        const gap = Math.max(LEAST_GAP, card.y - (above.card.y + above.card.editor.height));
        shift = Math.max(shift, above.top + above.card.shown.height + gap - card.y);
      }
    }
    for (const card of rank) placed.push({ card, top: card.y + shift });
  }
  return new Map(placed.map(({ card, top }) => [card.id, top]));
}
