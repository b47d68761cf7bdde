// A bar that sticks under the navigation bar covers the top of the page as it
// scrolls: a control the focus moves to must stop below it, not under it. The
// page's scroll padding counts the bar's height, kept here as it wraps.
import { type RefObject, useEffect } from "react";

const HEIGHT = "--sticky-bar-height";

export function useStickyBarRoom(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const bar = ref.current;
    if (!bar || typeof ResizeObserver === "undefined") return;
    const page = document.documentElement.style;
    const measure = () => page.setProperty(HEIGHT, `${bar.offsetHeight}px`);
    const watcher = new ResizeObserver(measure);
    watcher.observe(bar);
    measure();
    return () => {
      watcher.disconnect();
      page.removeProperty(HEIGHT);
    };
  }, [ref]);
}
