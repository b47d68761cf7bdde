/*
 * Draws the footer from the configured name, licence, version and credits, with no props or state.
 */
import { CREDITS_TEXT, FOOTER_VERSION, LICENCE, PRODUCT_NAME } from "../config";

/** One line fixed to the bottom of the window, on every screen. */
export function SiteFooter() {
  // The licence opens in a new tab; its `rel` gives that page no handle on this window and sends
  // no referrer.
  return (
    <footer className="site-footer">
      <div className="footer-left">
        <span>{PRODUCT_NAME} —</span>
        <a
          className="licence-badge"
          href={LICENCE.url}
          target="_blank"
          rel="noopener noreferrer"
          title={LICENCE.fullName}
        >
          {LICENCE.shortName}
        </a>
        <span className="footer-separator" aria-hidden="true">
          ·
        </span>
        <span className="footer-version">v{FOOTER_VERSION}</span>
      </div>
      <div className="footer-credits">{CREDITS_TEXT}</div>
    </footer>
  );
}
