import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useReducer } from "react";
import { describe, expect, it } from "vitest";
import { blankQuestion } from "./editorEntries";
import { initialNodeEditorState, nodeEditorReducer } from "./nodeEditorMachine";
import { QuizForm } from "./QuizForm";

function Questions() {
  const [state, dispatch] = useReducer(nodeEditorReducer, {
    ...initialNodeEditorState,
    entries: { ...initialNodeEditorState.entries, questions: [blankQuestion()] },
  });
  return <QuizForm questions={state.entries.questions} dispatch={dispatch} />;
}

describe("adding a question", () => {
  it("moves the focus to the new question's text, by mouse and by keyboard", async () => {
    const user = userEvent.setup();
    render(<Questions />);
    await user.click(screen.getByRole("button", { name: "Add Question" }));
    expect(screen.getByLabelText("Question 2")).toHaveFocus();

    screen.getByRole("button", { name: "Add Question" }).focus();
    await user.keyboard("{Enter}");
    expect(screen.getByLabelText("Question 3")).toHaveFocus();
  });

  it("takes no focus when the questions are first drawn or one is removed", async () => {
    const user = userEvent.setup();
    render(<Questions />);
    expect(document.body).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Add Question" }));
    await user.click(screen.getByRole("button", { name: "Remove question 1" }));
    expect(screen.queryByLabelText("Question 2")).toBeNull();
    expect(screen.getByLabelText("Question 1")).not.toHaveFocus();
  });
});
