import { ImagePlus } from "lucide-react";
import { useDeferredValue, useId, useLayoutEffect, useRef } from "react";
import { MarkdownReading } from "../../ui/markdown/MarkdownReading";
import { useValueAfterPaint } from "./useValueAfterPaint";

const PLACEHOLDER = [
  "Write your topic content using Markdown...",
  "",
  "# Heading",
  "**bold**, *italic*",
  "- bullet list",
  "1. numbered list",
].join("\n");

const NOTHING_YET = "*Nothing to preview yet — start typing on the left!*";

export interface ContentEditorProps {
  content: string;
  previewShown: boolean;
  /** The picture control is offered to teachers only. */
  canInsertImage: boolean;
  uploading: boolean;
  onContent: (content: string) => void;
  onTogglePreview: () => void;
  onInsertImage: () => void;
}

/** The Markdown text area and, below it, its preview drawn as students see it. */
export function ContentEditor(props: ContentEditorProps) {
  const { content, previewShown, canInsertImage, uploading } = props;
  const id = useId();
  return (
    <section className="content-editor" aria-labelledby={`${id}-caption`}>
      <div className="content-bar">
        <h2 className="field-label" id={`${id}-caption`}>
          Content
        </h2>
        <button
          type="button"
          className="btn btn-quiet btn-small"
          aria-pressed={previewShown}
          onClick={props.onTogglePreview}
        >
          {previewShown ? "Hide" : "Show"} Preview
        </button>
        {canInsertImage && (
          // Not disabled while uploading: another picture may be picked meanwhile.
          <button
            type="button"
            className="btn btn-secondary btn-small"
            onClick={props.onInsertImage}
          >
            <ImagePlus size={16} aria-hidden="true" />
            {uploading ? "Uploading..." : "Insert Image"}
          </button>
        )}
      </div>
      <ContentArea content={content} labelledBy={`${id}-caption`} onContent={props.onContent} />
      {previewShown && (
        <div className="content-preview">
          <h2 className="field-label">Preview</h2>
          <ContentPreview content={content} />
        </div>
      )}
    </section>
  );
}

/** The text area. When the content changes other than by typing (a picture's
 * reference appended at the end), the caret stays where the teacher left it. */
function ContentArea({
  content,
  labelledBy,
  onContent,
}: {
  content: string;
  labelledBy: string;
  onContent: (content: string) => void;
}) {
  const area = useRef<HTMLTextAreaElement>(null);
  const typed = useRef(content);
  const caret = useRef<[number, number] | null>(null);

  const remember = () => {
    const element = area.current;
    if (element) caret.current = [element.selectionStart, element.selectionEnd];
  };

  useLayoutEffect(() => {
    const element = area.current;
    if (!element || content === typed.current) return;
    typed.current = content;
    if (caret.current && document.activeElement === element) {
      element.setSelectionRange(caret.current[0], caret.current[1]);
    }
  }, [content]);

  return (
    <textarea
      ref={area}
      className="content-text"
      aria-labelledby={labelledBy}
      placeholder={PLACEHOLDER}
      value={content}
      spellCheck
      onChange={(e) => {
        typed.current = e.target.value;
        onContent(e.target.value);
        remember();
      }}
      onSelect={remember}
    />
  );
}

/** The preview follows the text a step behind: it is drawn from a deferred copy,
 * taken up after the keystroke's frame is painted, so a keystroke never waits for
 * the Markdown to be drawn again. */
function ContentPreview({ content }: { content: string }) {
  const shown = useDeferredValue(useValueAfterPaint(content));
  return <MarkdownReading text={shown === "" ? NOTHING_YET : shown} />;
}
