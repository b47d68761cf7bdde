/*
 * Drives the guide dialog with simulated mouse and keyboard input, checking where the focus goes,
 * what closes it and what text it shows. The focus tests mount it through a small stateful owner,
 * so closing really removes it; the others render it directly.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { MarkdownGuideModal } from "./MarkdownGuideModal";

/** An owner like the node editor's: a button that opens the guide. */
function Owner() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        ? Markdown
      </button>
      {open && <MarkdownGuideModal onClose={() => setOpen(false)} />}
    </>
  );
}

describe("MarkdownGuideModal", () => {
  it("takes the focus when it opens and gives it back when it closes", async () => {
    const user = userEvent.setup();
    render(<Owner />);
    const opener = screen.getByRole("button", { name: "? Markdown" });
    await user.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Markdown Guide" });
    // The focus may sit on any element inside, so the test does not depend on which one takes it
    // first.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("keeps Tab inside the dialog", async () => {
    const user = userEvent.setup();
    render(<Owner />);
    await user.click(screen.getByRole("button", { name: "? Markdown" }));
    const dialog = screen.getByRole("dialog");
    // The dialog has two tab stops, the close button and the scrolling body, so four presses must
    // wrap around.
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    await user.tab({ shift: true });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  it("closes on Escape and on the backdrop, never on a click inside", async () => {
    const user = userEvent.setup();
    // This mock leaves the dialog mounted, so one render can count several close requests.
    const onClose = vi.fn();
    render(<MarkdownGuideModal onClose={onClose} />);
    await user.click(screen.getByText(/^## Markdown Guide/));
    await user.click(screen.getByRole("heading", { name: "Markdown Guide" }));
    expect(onClose).not.toHaveBeenCalled();

    // A press that starts inside and ends on the backdrop is no backdrop click.
    const backdrop = screen.getByTestId("markdown-guide-backdrop");
    // `fireEvent` sends single events, so the press and the click can land on different elements;
    // the press inside makes the backdrop ignore the click.
    fireEvent.mouseDown(screen.getByRole("dialog"));
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();

    // `user.click` presses and releases on the backdrop itself, so this one counts.
    await user.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("shows the guide as written, trimmed", () => {
    render(<MarkdownGuideModal onClose={() => {}} />);
    const text = screen.getByText(/^## Markdown Guide/).textContent ?? "";
    // `textContent` keeps white space, so the line break that opens the guide's template must have
    // been trimmed.
    expect(text).toBe(text.trim());
    // Visible pipes show that the table was not rendered as Markdown.
    expect(text).toContain("| What you type | What you get |");
  });
});
