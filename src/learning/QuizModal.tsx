// The quiz dialog of an assessment node. It draws the state of the quiz state
// machine and sends its requests; the machine decides every transition.
import { type MouseEvent, useEffect } from "react";
import type { CanvasNode } from "../map/canvasTypes";
import { useModalDialog } from "../ui/useModalDialog";
import { QuizFirstPass } from "./QuizFirstPass";
import { QuizEmpty, QuizLoadError, QuizLoading } from "./QuizNotices";
import { QuizPass } from "./QuizPass";
import { QuizRetry } from "./QuizRetry";
import { QuizReview } from "./QuizReview";
import { closesFromBackdrop, type QuizState, quizScreen } from "./quizMachine";
import { useQuizSession } from "./quizSession";
import "./quiz.css";

export interface QuizModalProps {
  /** The quiz node; its data `id` is the node id. */
  node: CanvasNode;
  onClose: () => void;
  /** Called by the pass screen's "Continue": the map view marks the node complete. */
  onComplete: () => void;
}

export function QuizModal({ node, onClose, onComplete }: QuizModalProps) {
  const nodeId = node.data.id;
  const { state, dispatch, submit } = useQuizSession(nodeId);
  const closable = closesFromBackdrop(state);
  // The focus moves in and, on closing, back, and Tab stays inside. Escape closes
  // the dialog wherever a click on the backdrop would, and the pass screen as its
  // "Continue" does: the quiz is passed, and leaving keeps that.
  const onEscape = escapeAction(state, closable);
  const { ref: dialog, onKeyDown } = useModalDialog<HTMLDivElement>(
    () => (onEscape === "complete" ? onComplete() : onClose()),
    { escapeCloses: () => onEscape !== null },
  );

  // Each new question, verdict or screen puts the keyboard focus where the
  // student carries on: an option, the arrow button or the screen's main button.
  const focusKey = focusPlace(state);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dialog's ref object stays the same.
  useEffect(() => {
    const root = dialog.current;
    if (!root || !focusKey) return;
    const target = root.querySelector<HTMLElement>("[data-autofocus]") ?? root;
    target.focus();
  }, [focusKey]);

  // "Submit Answer" loses the focus while it is disabled; a failed check gives it back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the dialog's ref object stays the same.
  useEffect(() => {
    const root = dialog.current;
    if (state.checking || !root || root.contains(document.activeElement)) return;
    root.querySelector<HTMLElement>(".quiz-submit:not([disabled])")?.focus();
  }, [state.checking]);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && closable) onClose();
  };

  return (
    // The backdrop's click is the mouse twin of Escape, which the document listener handles.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above.
    <div className="quiz-backdrop" onClick={onBackdrop}>
      <div
        ref={dialog}
        className="quiz-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={`Quiz: ${node.data.title}`}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <QuizScreenView
          state={state}
          nodeId={nodeId}
          onClose={onClose}
          onComplete={onComplete}
          send={dispatch}
          submit={submit}
        />
      </div>
    </div>
  );
}

interface QuizScreenViewProps {
  state: QuizState;
  nodeId: number | string;
  onClose: () => void;
  onComplete: () => void;
  send: ReturnType<typeof useQuizSession>["dispatch"];
  submit: () => void;
}

function QuizScreenView({ state, nodeId, onClose, onComplete, send, submit }: QuizScreenViewProps) {
  const choose = (option: number) => send({ type: "choose", option });
  const next = () => send({ type: "next" });
  switch (quizScreen(state)) {
    case "loading":
      return <QuizLoading />;
    case "loadError":
      return <QuizLoadError error={state.loadError ?? ""} nodeId={nodeId} onClose={onClose} />;
    case "empty":
      return <QuizEmpty onClose={onClose} />;
    case "pass":
      return <QuizPass state={state} onComplete={onComplete} onClose={onClose} />;
    case "review":
      return (
        <QuizReview
          state={state}
          onJump={(position) => send({ type: "jump", position })}
          onRetry={() => send({ type: "startRetry" })}
          onContinue={() => send({ type: "finish" })}
          onClose={onClose}
        />
      );
    case "retrying":
      return (
        <QuizRetry
          state={state}
          onChoose={choose}
          onSubmit={submit}
          onNext={next}
          onBackToReview={() => send({ type: "backToReview" })}
        />
      );
    default:
      return <QuizFirstPass state={state} onChoose={choose} onSubmit={submit} onNext={next} />;
  }
}

function escapeAction(state: QuizState, closable: boolean): "close" | "complete" | null {
  const screen = quizScreen(state);
  if (screen === "pass") return "complete";
  if (closable) return "close";
  return null;
}

/** Where the focus belongs; it moves only when this changes. */
function focusPlace(state: QuizState): string {
  const screen = quizScreen(state);
  if (screen === "answering") {
    return `answering-${state.current}-${state.answered ? "verdict" : "open"}`;
  }
  if (screen === "retrying") {
    return `retrying-${state.retryPosition}-${state.retryVerdict ? "verdict" : "open"}`;
  }
  return screen;
}
