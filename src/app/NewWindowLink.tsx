import type { MouseEvent } from "react";
import { useLocation } from "react-router";
import { paths } from "../paths";
import { browser } from "../platform/browser";
import { accountsApi } from "../server/accounts";
import { NEW_WINDOW_ICON } from "./navIcons";

/** Inside a learning platform's frame: the same page in a window of its own,
 * signed in through a one-time hand-off (the frame's session is the frame's
 * alone). Should the hand-off fail, the page opens all the same. */
export function NewWindowLink() {
  const { pathname, search, hash } = useLocation();
  if (!browser.isFramed()) return null;
  const here = pathname + search + hash;

  async function open(event: MouseEvent<HTMLAnchorElement>) {
    event.preventDefault();
    try {
      const { ticket } = await accountsApi.handOff(here);
      browser.openInNewTab(window.location.origin + paths.ticketLanding(ticket));
    } catch {
      browser.openInNewTab(window.location.origin + here);
    }
  }

  return (
    <a
      href={here}
      target="_blank"
      rel="noopener noreferrer"
      className="btn btn-secondary btn-small nav-new-window"
      onClick={open}
    >
      {NEW_WINDOW_ICON}
      Open in a new window
    </a>
  );
}
