// The node context menu's rules: where its box stands in the window, what a
// rename commits, and how the colour choices look for a node.

/** Room the menu keeps from the right and bottom edges of the window. */
export const MENU_ROOM = { width: 200, height: 180 } as const;

/** The box's top-left corner: at the pointer, pulled in near the right and bottom
 * edges so that it stays inside the window. */
export function menuPlacement(
  anchor: { x: number; y: number },
  window: { width: number; height: number },
  room: { width: number; height: number } = MENU_ROOM,
): { left: number; top: number } {
  return {
    left: Math.max(0, Math.min(anchor.x, window.width - room.width)),
    top: Math.max(0, Math.min(anchor.y, window.height - room.height)),
  };
}

/** The title a rename sends, or null when there is nothing to send: the text is
 * trimmed, and an empty text or the current title sends nothing. */
export function renamedTitle(text: string, currentTitle: string | undefined): string | null {
  const title = text.trim();
  return title !== "" && title !== currentTitle ? title : null;
}

/** The swatch outlined in gold: the one whose value is exactly the node's colour. */
export function isCurrentColour(swatch: string, nodeColour: string | null | undefined): boolean {
  return swatch === nodeColour;
}

/** The button under the swatches: a coloured node (white included) can go back to
 * no colour; an uncoloured one can only cancel. */
export function colourFootButton(nodeColour: string | null | undefined): "reset" | "cancel" {
  return nodeColour ? "reset" : "cancel";
}
