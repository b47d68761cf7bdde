import { startTransition, useEffect, useState } from "react";

/** The value, taken up only once the frame showing its change has been painted,
 * and then as a transition: heavy drawing that depends on it (the preview) never
 * holds back the paint of a keystroke. A newer value before then replaces it. */
export function useValueAfterPaint<T>(value: T): T {
  const [taken, setTaken] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the paint; a task it posts runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setTaken(value)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return taken;
}
