import type { CanvasNode } from "../map/canvasTypes";

export interface QuizModalProps {
  /** The quiz node; its data `id` is the node id. */
  node: CanvasNode;
  onClose: () => void;
  /** Called by the pass screen's "Continue": the map view marks the node complete. */
  onComplete: () => void;
}

export function QuizModal({ onClose }: QuizModalProps) {
  return (
    <div role="dialog" aria-label="Quiz">
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}
