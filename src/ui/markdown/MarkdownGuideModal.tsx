import { X } from "lucide-react";
import { type MouseEvent, useId, useRef } from "react";
import { useModalDialog } from "../useModalDialog";
import { GuideText } from "./GuideText";
import { MarkdownGuideText } from "./MarkdownGuideText";
import "./MarkdownGuideModal.css";

/** The Markdown guide as a dialog over the whole page. Its owner supplies close,
 * which the close button, Escape and a click on the backdrop call. */
export function MarkdownGuideModal({ onClose }: { onClose: () => void }) {
  const titleId = useId();
  const { ref, onKeyDown } = useModalDialog<HTMLDivElement>(onClose);
  // A press that began inside the dialog and ended on the backdrop (selecting
  // text, say) is no click on the backdrop.
  const pressedOnBackdrop = useRef(false);

  const onBackdropDown = (event: MouseEvent) => {
    pressedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent) => {
    if (pressedOnBackdrop.current && event.target === event.currentTarget) onClose();
    pressedOnBackdrop.current = false;
  };

  return (
    // The backdrop's click is the mouse twin of Escape, which the dialog's hook handles.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above.
    <div
      className="modal-backdrop"
      data-testid="markdown-guide-backdrop"
      onMouseDown={onBackdropDown}
      onClick={onBackdropClick}
    >
      <div
        ref={ref}
        className="guide-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="guide-dialog-header">
          <h2 id={titleId}>Markdown Guide</h2>
          <button type="button" className="icon-btn" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {/* The body scrolls on its own; it takes the focus first, so the keys scroll it. */}
        <section
          className="guide-dialog-body"
          aria-labelledby={titleId}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard.
          tabIndex={0}
          data-autofocus
        >
          <GuideText text={MarkdownGuideText} />
        </section>
      </div>
    </div>
  );
}
