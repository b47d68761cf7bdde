// The context menu's colour mode: the palette as a grid of square swatches, the
// node's own colour outlined in gold, and one button beneath.
import { type KeyboardEvent, useEffect, useRef } from "react";
import { NodeColourPalette } from "../../theme/NodeColourPalette";
import { colourFootButton, isCurrentColour } from "./contextMenuRules";

/** Swatches per row of the colour grid. */
const PALETTE_COLUMNS = 5;

/**
 * Choosing a swatch and resetting both go through `choose`, which reports the colour and then
 * closes; Cancel only closes.
 */
export function ColourChoice({
  colour,
  onRecolour,
  onClose,
}: {
  /**
   * Null or undefined means that the node has no colour of its own.
   */
  colour: string | null | undefined;
  /**
   * Receives a palette value, or null to remove the node's colour.
   */
  onRecolour: (colour: string | null) => void;
  onClose: () => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  // Runs once, after the swatches are in the document, so that the arrow keys work at once. The
  // focus goes to the pressed swatch, or to the first one when none is pressed.
  useEffect(() => {
    const swatches = grid.current?.querySelectorAll<HTMLElement>("button");
    const current = grid.current?.querySelector<HTMLElement>("[aria-pressed=true]");
    (current ?? swatches?.[0])?.focus();
  }, []);

  const choose = (value: string | null) => {
    onRecolour(value);
    onClose();
  };
  return (
    <div className="context-menu-colours">
      <fieldset className="context-menu-palette" onKeyDown={moveAmongSwatches}>
        <legend className="context-menu-heading">NODE COLOUR</legend>
        <div ref={grid} className="context-menu-swatches">
          {NodeColourPalette.map((swatch) => {
            const current = isCurrentColour(swatch.value, colour);
            return (
              <button
                key={swatch.value}
                type="button"
                className={`context-menu-swatch${current ? " is-current" : ""}`}
                style={{ background: swatch.value }}
                title={swatch.value}
                aria-label={`${swatch.name} ${swatch.value}`}
                aria-pressed={current}
                onClick={() => choose(swatch.value)}
              />
            );
          })}
        </div>
      </fieldset>
      {colourFootButton(colour) === "reset" ? (
        <button type="button" className="context-menu-text-button" onClick={() => choose(null)}>
          ↺ Reset to white
        </button>
      ) : (
        <button type="button" className="context-menu-text-button" onClick={onClose}>
          Cancel
        </button>
      )}
    </div>
  );
}

/** The arrow keys move the focus along the rows and columns of the grid. */
function moveAmongSwatches(event: KeyboardEvent<HTMLFieldSetElement>) {
  // Read in document order, which is the palette's order, so positions here are palette positions.
  const swatches = [...event.currentTarget.querySelectorAll<HTMLElement>("button")];
  const at = swatches.indexOf(document.activeElement as HTMLElement);
  // Left and right move by one, up and down by a whole row of five.
  const step: Record<string, number> = {
    ArrowRight: 1,
    ArrowLeft: -1,
    ArrowDown: PALETTE_COLUMNS,
    ArrowUp: -PALETTE_COLUMNS,
  };
  // Other keys, such as Tab and Enter, keep their normal effect.
  if (at < 0 || !(event.key in step)) return;
  // Keeps the arrow keys from scrolling the page as well.
  event.preventDefault();
  // A step past either end leaves the focus where it is: down from position 7 would give 12,
  // beyond the last position, 9. Sideways steps run on between rows, so right from position 4, the
  // end of the first row, goes to 5.
  const next = at + step[event.key];
  if (next >= 0 && next < swatches.length) swatches[next].focus();
}
