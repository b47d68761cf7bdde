// The page a refused launch shows inside the platform's frame: what went wrong,
// in words, in the application's own look. It loads nothing.

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

export const REFUSAL_HEADING = "Pathloom could not be opened";

export function refusalPage(message: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${REFUSAL_HEADING} — The Pathloom</title>
<style>
  body { margin: 0; background: #0a0a0a; color: #f5f5f0; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 36rem; margin: 3rem auto; padding: 1.5rem 2rem; background: #141414;
    border: 1px solid #2a2a2a; border-radius: 10px; }
  h1 { color: #f0c94d; font-size: 1.4rem; margin: 0 0 1rem; }
  p { margin: 0 0 1rem; }
  .hint { color: #bbbbbb; font-size: 0.9rem; margin: 0; }
</style>
</head>
<body>
<main>
<h1>${REFUSAL_HEADING}</h1>
<p role="alert">${escapeHtml(message)}</p>
<p class="hint">If this keeps happening, show this page to your teacher or to the site's operator.</p>
</main>
</body>
</html>
`;
}
