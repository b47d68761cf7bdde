import { escapeHtml, platformPage } from "./platformPage.js";

// The page a refused launch shows inside the platform's frame: what went wrong, in words.

export const REFUSAL_HEADING = "Pathloom could not be opened";

export function refusalPage(message: string): string {
  return platformPage(
    REFUSAL_HEADING,
    `<p role="alert">${escapeHtml(message)}</p>
<p class="hint">If this keeps happening, show this page to your teacher or to the site's operator.</p>`,
  );
}
