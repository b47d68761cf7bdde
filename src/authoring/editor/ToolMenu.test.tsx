import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ToolMenu } from "./ToolMenu";

const CHOICES = [
  { id: "a", label: "First format", note: "Keeps the map." },
  { id: "b", label: "Second format", note: "Keeps the pages." },
] as const;

function Menu({
  onChoose = vi.fn(),
  busy = false,
}: {
  onChoose?: (id: string) => void;
  busy?: boolean;
}) {
  const [note, setNote] = useState<string | null>(null);
  return (
    <>
      <ToolMenu
        tool={{
          icon: null,
          label: busy ? "Exporting…" : "Export…",
          tooltip: "Export for another tool",
          busy,
        }}
        choices={[...CHOICES]}
        onChoose={(id) => {
          onChoose(id);
          setNote(`Made ${id}.`);
        }}
        note={note}
        onDismissNote={() => setNote(null)}
      />
      <button type="button">Elsewhere</button>
    </>
  );
}

const opener = () => screen.getByRole("button", { name: /^Export/ });

describe("ToolMenu", () => {
  it("opens below its button and names each choice with its note", async () => {
    render(<Menu />);
    expect(opener()).toHaveAttribute("aria-haspopup", "menu");
    expect(opener()).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(opener());
    expect(opener()).toHaveAttribute("aria-expanded", "true");
    const menu = screen.getByRole("menu", { name: "Export" });
    expect(opener()).toHaveAttribute("aria-controls", menu.id);
    const items = screen.getAllByRole("menuitem");
    // Each entry's name is its label, then its note, as it reads.
    expect(items.map((item) => item.textContent)).toEqual([
      "First formatKeeps the map.",
      "Second formatKeeps the pages.",
    ]);
    expect(items[1]).toHaveAccessibleName("Second format Keeps the pages.");
    expect(items[0]).toHaveFocus();
  });

  it.each([
    ["ArrowDown", /^First format/],
    ["ArrowUp", /^Second format/],
  ])("opens from the keyboard with %s on the choice at that end", async (key, focused) => {
    render(<Menu />);
    opener().focus();
    await userEvent.keyboard(`{${key}}`);
    expect(screen.getByRole("menuitem", { name: focused })).toHaveFocus();
  });

  it("moves among its choices by the arrow keys and closes on Escape, focus back on its button", async () => {
    render(<Menu />);
    await userEvent.click(opener());
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.getByRole("menuitem", { name: /^Second format/ })).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.getByRole("menuitem", { name: /^First format/ })).toHaveFocus();
    await userEvent.keyboard("{End}");
    expect(screen.getByRole("menuitem", { name: /^Second format/ })).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(opener()).toHaveFocus();
  });

  it("runs a choice, closes, and tells what came of it until the note is closed", async () => {
    const onChoose = vi.fn();
    render(<Menu onChoose={onChoose} />);
    await userEvent.click(opener());
    await userEvent.keyboard("{ArrowDown}{Enter}");
    expect(onChoose).toHaveBeenCalledWith("b");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(opener()).toHaveFocus();
    expect(screen.getByRole("status")).toHaveTextContent("Made b.");
    await userEvent.click(screen.getByRole("button", { name: "Close the note" }));
    expect(screen.getByRole("status")).toHaveTextContent("");
  });

  it("puts the last note away when it opens again", async () => {
    render(<Menu />);
    await userEvent.click(opener());
    await userEvent.click(screen.getByRole("menuitem", { name: /^First format/ }));
    expect(screen.getByRole("status")).toHaveTextContent("Made a.");
    await userEvent.click(opener());
    expect(screen.getByRole("status")).toHaveTextContent("");
  });

  it.each([
    [
      "a press outside it",
      () => fireEvent.pointerDown(screen.getByRole("button", { name: "Elsewhere" })),
    ],
    ["a second press on its button", () => fireEvent.click(opener())],
  ])("closes on %s without choosing", async (_name, press) => {
    const onChoose = vi.fn();
    render(<Menu onChoose={onChoose} />);
    await userEvent.click(opener());
    press();
    expect(await screen.findByRole("button", { name: "Export…" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onChoose).not.toHaveBeenCalled();
  });

  it("takes no press while at work, yet keeps its place for the keyboard", async () => {
    render(<Menu busy />);
    expect(opener()).toHaveAttribute("aria-disabled", "true");
    expect(opener()).toHaveAttribute("aria-busy", "true");
    await userEvent.click(opener());
    expect(opener()).toHaveFocus();
    await userEvent.keyboard("{ArrowDown}");
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
