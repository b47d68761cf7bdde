import { escapeHtml, platformPage } from "./platformPage.js";

// The page that takes a teacher's choice of courses back to the platform: a
// form posting the signed answer, sent at once by a script file of Pathloom's
// own (the pages' rules allow no script written into the page), and by hand
// where scripts do not run.

export const RETURN_FORM_ID = "platform-return";
export const RETURN_SCRIPT_PATH = "/lti/return.js";

/** Submits the page's form as soon as it has loaded. */
export const RETURN_SCRIPT = `document.getElementById(${JSON.stringify(RETURN_FORM_ID)}).submit();\n`;

export function returnPage(returnUrl: string, jwt: string): string {
  return platformPage(
    "Returning to the learning platform",
    `<form id="${RETURN_FORM_ID}" method="post" action="${escapeHtml(returnUrl)}">
<input type="hidden" name="JWT" value="${escapeHtml(jwt)}">
<p role="status">Taking your choice back to the learning platform…</p>
<p><button type="submit">Continue to the platform</button></p>
</form>`,
    RETURN_SCRIPT_PATH,
  );
}
