import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { focusWhenShown } from "../ui/focus";

/** The heading of the screen in the page's main landmark. */
export function screenHeading(): HTMLElement | null {
  const heading = document.querySelector<HTMLElement>("#main h1");
  if (heading && !heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  return heading;
}

/** After each move to another page, the keyboard focus goes to the new screen's
 * heading (as soon as the screen draws it), so that it is never left on the page
 * itself and a screen reader starts reading the new screen. A screen that puts
 * the focus somewhere of its own keeps it there. The first page of a visit keeps
 * the browser's own start. */
export function useFocusOnNavigation() {
  const { pathname } = useLocation();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (!pathname) return;
    const main = document.getElementById("main");
    const leftAlone = () => {
      const active = document.activeElement;
      return !active || active === document.body || !active.isConnected || !main?.contains(active);
    };
    // Three seconds of frames: a screen may wait for its code and its first load.
    return focusWhenShown(() => (leftAlone() ? screenHeading() : null), 180);
  }, [pathname]);
}
