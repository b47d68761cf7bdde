import "./GuideText.css";

/** A guide as the reader sees it: trimmed of the white space around it. */
export function shownGuide(text: string): string {
  return text.trim();
}

/** A guide shown as written: plain text whose Markdown marks stay visible, its
 * line breaks and runs of spaces kept and long lines wrapped. */
export function GuideText({ text }: { text: string }) {
  return <div className="guide-text">{shownGuide(text)}</div>;
}
