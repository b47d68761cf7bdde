import { useEffect, useState } from "react";

/** Whether the window matches a media query, such as "(max-width: 639px)", kept
 * up to date as the window changes. */
export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => window.matchMedia?.(query).matches ?? false);
  useEffect(() => {
    const list = window.matchMedia?.(query);
    if (!list) return;
    const update = () => setMatches(list.matches);
    update();
    list.addEventListener("change", update);
    return () => list.removeEventListener("change", update);
  }, [query]);
  return matches;
}

/** Below this width the screens take their phone layout, as the style sheets do. */
export const PHONE_QUERY = "(max-width: 639.98px)";
