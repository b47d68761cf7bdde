// What every modal dialog does with the keyboard: the focus moves into it when it
// opens and back to where it was when it closes, Tab and Shift+Tab stay inside
// it, and Escape closes it (while `escapeCloses`, where given, allows). Where that
// element is gone meanwhile (drawn anew), the caller may say where the focus goes
// instead. A dialog that covers the page makes the page behind it inert; that is
// lifted before the focus goes back, since an inert element refuses the focus and
// it would fall to the page's body.
import { type KeyboardEvent, type RefObject, useCallback, useEffect, useRef } from "react";
import { focusWhenShown } from "./focus";
import { keepTabInside, makeOutsideInert } from "./focusTrap";

export interface ModalDialogOptions {
  /** Where the focus goes on closing when the element it came from is gone. */
  focusInstead?: () => HTMLElement | null;
  /** Everything outside the dialog is inert while it is open. */
  inertOutside?: boolean;
  /** Whether Escape closes it now; unless given, it always does. */
  escapeCloses?: () => boolean;
}

export function useModalDialog<T extends HTMLElement>(
  onClose: () => void,
  { focusInstead, inertOutside = false, escapeCloses }: ModalDialogOptions = {},
): { ref: RefObject<T | null>; onKeyDown: (event: KeyboardEvent<HTMLElement>) => void } {
  const ref = useRef<T>(null);
  const close = useRef(onClose);
  close.current = onClose;
  const fallback = useRef(focusInstead);
  fallback.current = focusInstead;
  const mayClose = useRef(escapeCloses);
  mayClose.current = escapeCloses;

  useEffect(() => {
    const before = document.activeElement;
    const root = ref.current;
    (root?.querySelector<HTMLElement>("[data-autofocus]") ?? root)?.focus();
    const lift = inertOutside && root ? makeOutsideInert(root) : () => {};
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || mayClose.current?.() === false) return;
      event.preventDefault();
      close.current();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      lift();
      const returnable =
        before instanceof HTMLElement && before.isConnected && before !== document.body;
      const giveBack = fallback.current;
      if (returnable) focusWhenShown(() => before);
      else if (giveBack) focusWhenShown(giveBack);
    };
  }, [inertOutside]);

  const onKeyDown = useCallback((event: KeyboardEvent<HTMLElement>) => keepTabInside(event), []);

  return { ref, onKeyDown };
}
