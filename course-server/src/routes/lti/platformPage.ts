// The pages Pathloom shows inside a platform's frame outside the application
// itself (a refused launch, the way back to the platform), in the
// application's own look. They load nothing but what they name.

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

/** A whole page under `heading`; `body` is HTML, escaped by the caller. */
export function platformPage(heading: string, body: string, script?: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)} — The Pathloom</title>
<style>
  body { margin: 0; background: #0a0a0a; color: #f5f5f0; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 36rem; margin: 3rem auto; padding: 1.5rem 2rem; background: #141414;
    border: 1px solid #2a2a2a; border-radius: 10px; }
  h1 { color: #f0c94d; font-size: 1.4rem; margin: 0 0 1rem; }
  p { margin: 0 0 1rem; }
  .hint { color: #bbbbbb; font-size: 0.9rem; margin: 0; }
  button { font: inherit; font-weight: 600; color: #0a0a0a; background: #f0c94d; border: 0;
    border-radius: 8px; padding: 0.5rem 1.2rem; cursor: pointer; }
  button:focus-visible { outline: 2px solid #f5f5f0; outline-offset: 2px; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(heading)}</h1>
${body}
</main>
${script ? `<script src="${escapeHtml(script)}"></script>\n` : ""}</body>
</html>
`;
}
