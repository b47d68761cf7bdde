// The context menu's list of a node's arrows: each named by the nodes it joins
// ("From “A” to “B”") with its entries beside it (Delete). The arrows take no
// focus on the map itself; this is the keyboard's and the screen reader's way to
// them. Up and Down move among the entries; after a deletion the focus stays in
// the list, and once the list is empty the menu closes.
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from "react";
import type { ArrowEntry } from "../editor/actions/actionTypes";

export interface NamedArrow {
  id: string;
  /** "From “A” to “B”". */
  name: string;
}

export function ArrowList({
  title,
  arrows,
  entries,
  onClose,
}: {
  /** The node's title. */
  title: string;
  arrows: NamedArrow[];
  /** The entries beside each arrow, and what each does to it. */
  entries: { entry: ArrowEntry; run: (arrowId: string) => void }[];
  onClose: () => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The row that had the focus, so that it stays at that place as rows go.
  const at = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: again whenever the list changes, whose rows the effect reads from the page.
  useLayoutEffect(() => {
    const buttons = list.current?.querySelectorAll<HTMLElement>("button") ?? [];
    buttons[Math.min(at.current, buttons.length - 1)]?.focus();
  }, [arrows]);
  useEffect(() => {
    if (arrows.length === 0) onClose();
  }, [arrows, onClose]);

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>("button")];
    const from = buttons.indexOf(document.activeElement as HTMLElement);
    const to: Record<string, number> = {
      ArrowDown: Math.min(from + 1, buttons.length - 1),
      ArrowUp: Math.max(from - 1, 0),
      Home: 0,
      End: buttons.length - 1,
    };
    if (!(event.key in to)) return;
    event.preventDefault();
    buttons[to[event.key]]?.focus();
  };

  return (
    <fieldset className="context-menu-palette context-menu-arrows">
      <legend className="context-menu-heading">{`Arrows of “${title}”`}</legend>
      <ul ref={list} className="context-menu-arrow-list" onKeyDown={onKeyDown}>
        {arrows.map((arrow, index) => (
          <li key={arrow.id} className="context-menu-arrow">
            <span className="context-menu-arrow-name">{arrow.name}</span>
            {entries.map(({ entry, run }) => {
              const Icon = entry.icon;
              return (
                <button
                  key={entry.label}
                  type="button"
                  className={`context-menu-text-button context-menu-arrow-entry${entry.danger ? " is-danger" : ""}`}
                  aria-label={`${entry.label} the arrow ${lowerFirst(arrow.name)}`}
                  onFocus={() => {
                    at.current = index;
                  }}
                  onClick={() => run(arrow.id)}
                >
                  <Icon size={14} aria-hidden="true" />
                  {entry.label}
                </button>
              );
            })}
          </li>
        ))}
      </ul>
    </fieldset>
  );
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);
