// Focus helpers for panels and screens that move the keyboard focus: any screen
// may use them, the teacher's as much as the student's. Keeping the focus inside
// a dialog is in `focusTrap.ts`, fetched with the dialogs that need it.

/** Focuses the element that `find` returns as soon as it is on the page, trying
 * once a frame for about a second (a screen may still be drawing it). Returns a
 * function that gives up. */
export function focusWhenShown(find: () => HTMLElement | null, frames = 60): () => void {
  let handle = 0;
  let left = frames;
  const attempt = () => {
    const element = find();
    if (element?.isConnected && !element.closest("[inert]")) {
      element.focus({ preventScroll: element.dataset.focusScroll !== "yes" });
      return;
    }
    left -= 1;
    if (left > 0) handle = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(handle);
}

/** True when the keyboard focus has been lost to the page itself, as it is when
 * the focused element leaves the page. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}
