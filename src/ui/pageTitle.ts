import { useEffect } from "react";
import { PRODUCT_NAME } from "../config";

/** "Sign in — The Pathloom": the page's own name first, so that tabs, history and
 * screen readers tell the pages apart. */
export function pageTitle(name: string | null | undefined): string {
  return name ? `${name} — ${PRODUCT_NAME}` : PRODUCT_NAME;
}

/** Names the browser page while the screen is shown; with no name it leaves the
 * title to the part of the screen that knows it. */
export function usePageTitle(name: string | null | undefined) {
  useEffect(() => {
    if (name) document.title = pageTitle(name);
  }, [name]);
}
