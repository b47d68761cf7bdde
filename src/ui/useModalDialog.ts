// What every modal dialog does with the keyboard: the focus moves into it when it
// opens and back to where it was when it closes, Tab and Shift+Tab stay inside
// it, and Escape closes it (while `escapeCloses`, where given, allows). Where that
// element is gone meanwhile (drawn anew), the caller may say where the focus goes
// instead.
import { type KeyboardEvent, type RefObject, useCallback, useEffect, useRef } from "react";
import { keepTabInside } from "./focusTrap";

export function useModalDialog<T extends HTMLElement>(
  onClose: () => void,
  focusInstead?: () => HTMLElement | null,
  escapeCloses?: () => boolean,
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
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape" || mayClose.current?.() === false) return;
      event.preventDefault();
      close.current();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      const returnable =
        before instanceof HTMLElement && before.isConnected && before !== document.body;
      if (returnable) before.focus();
      else fallback.current?.()?.focus();
    };
  }, []);

  const onKeyDown = useCallback((event: KeyboardEvent<HTMLElement>) => keepTabInside(event), []);

  return { ref, onKeyDown };
}
