// A group of buttons that is one stop of the tab order, as a toolbar is: the
// button last used holds the stop (the first one at the start), and the arrow
// keys along the group, Home and End move the focus among the buttons shown,
// wrapping round at the ends. Buttons that come and go (drawn by the group's
// owner or by others inside it) are taken in as they appear.
import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";

export type Orientation = "horizontal" | "vertical";

const KEYS: Record<Orientation, { next: string; previous: string }> = {
  horizontal: { next: "ArrowRight", previous: "ArrowLeft" },
  vertical: { next: "ArrowDown", previous: "ArrowUp" },
};

/** Buttons inside a part of the group that is hidden (a folded list) are left out. */
const shown = (element: HTMLElement) => element.closest("[hidden]") === null;

/** The group's buttons in page order, those shown or not; the entries of a menu
 * open inside it are the menu's, which moves among them itself. */
const buttonsOf = (group: HTMLElement) =>
  [...group.querySelectorAll<HTMLButtonElement>("button")].filter(
    (button) => !button.closest("[role=menu]"),
  );

export function useRovingTabStop(group: RefObject<HTMLElement | null>, orientation: Orientation) {
  const current = useRef<HTMLElement | null>(null);

  /** One button in the tab order: the current one while it is in the group and
   * shown, else the first shown. */
  const settle = useCallback(() => {
    const element = group.current;
    if (!element) return;
    const buttons = buttonsOf(element);
    const stop =
      current.current &&
      buttons.includes(current.current as HTMLButtonElement) &&
      shown(current.current)
        ? current.current
        : (buttons.find(shown) ?? buttons[0]);
    // Written out on each, so that the stop can be found by its attribute.
    for (const button of buttons) {
      const index = button === stop ? "0" : "-1";
      if (button.getAttribute("tabindex") !== index) button.setAttribute("tabindex", index);
    }
  }, [group]);

  // After each drawing of the owner, and whenever buttons come or go inside it.
  useLayoutEffect(settle);
  useEffect(() => {
    const element = group.current;
    if (!element || typeof MutationObserver === "undefined") return;
    const watcher = new MutationObserver(settle);
    watcher.observe(element, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [group, settle]);

  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const button = (event.target as HTMLElement).closest("button");
      if (!button || !group.current || !buttonsOf(group.current).includes(button)) return;
      current.current = button;
      settle();
    },
    [group, settle],
  );

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const element = group.current;
      const from = (event.target as HTMLElement).closest("button");
      // A key that a tool inside took for itself (a menu's button opening it) goes no further.
      if (event.defaultPrevented || !element || !from) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const buttons = buttonsOf(element).filter(shown);
      const at = buttons.indexOf(from);
      if (at < 0) return;
      const { next, previous } = KEYS[orientation];
      const to: Record<string, number> = {
        [next]: (at + 1) % buttons.length,
        [previous]: (at - 1 + buttons.length) % buttons.length,
        Home: 0,
        End: buttons.length - 1,
      };
      if (!(event.key in to)) return;
      event.preventDefault();
      buttons[to[event.key]]?.focus();
    },
    [group, orientation],
  );

  return { onFocus, onKeyDown };
}
