// The keyboard's way between the map and the toolbar (F6): the toolbar is one
// stop of the tab order, so the focus goes to the tool that holds its stop, or
// on a phone to the button that unfolds the tools.

const BAR = ".editor-toolbar";

/** Whether the keyboard's focus is in the toolbar, its folded list included. */
export function focusIsInToolbar(): boolean {
  return document.activeElement?.closest(BAR) != null;
}

/** Gives the focus to the toolbar; false when it is not on the page. */
export function focusToolbar(): boolean {
  const bar = document.querySelector<HTMLElement>(BAR);
  if (!bar) return false;
  const shown = (element: HTMLElement) => element.getClientRects().length > 0;
  const stops = [...bar.querySelectorAll<HTMLElement>('button[tabindex="0"]')].filter(shown);
  const target = stops[0] ?? [...bar.querySelectorAll<HTMLElement>("button")].find(shown);
  target?.focus();
  return target !== undefined;
}
