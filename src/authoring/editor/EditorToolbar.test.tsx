import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ToolbarFacts } from "./actions/actionTypes";
import { EditorToolbar } from "./EditorToolbar";

const FACTS: ToolbarFacts = {
  mode: "select",
  connectionDragActive: false,
  hasSelection: true,
  isPublic: false,
  undoStep: "addition of “Roots”",
  redoStep: null,
  snapToGrid: false,
  tidying: false,
  isOwner: true,
  fileWork: [],
  exportNote: null,
};

/** A window as wide as the query asks, or as narrow as a phone's. */
function windowOf(phone: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: phone ? query.includes("max-width") : query.includes("min-width"),
    addEventListener() {},
    removeEventListener() {},
  }));
}

function show(facts: Partial<ToolbarFacts> = {}) {
  const onAction = vi.fn();
  render(<EditorToolbar title="Botany" facts={{ ...FACTS, ...facts }} onAction={onAction} />);
  return { onAction, user: userEvent.setup() };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the toolbar's tools", () => {
  it("keep their names and tooltips, whatever words they show", () => {
    windowOf(false);
    show();
    const tools = within(screen.getByRole("toolbar", { name: "Map tools" }));
    const named = (name: string) => tools.getByRole("button", { name });
    for (const [name, tooltip] of [
      ["Topic", "Add a new topic node"],
      ["Course Link", "Add a link to another course (students click to navigate there)"],
      [
        "External Link",
        "Add an external link node (appears for students only after they complete the course)",
      ],
      ["Delete selected node", "Delete selected node"],
      ["Undo addition of “Roots”", "Undo addition of “Roots”"],
      ["Tidy", "Tidy layout: arrange the map from top to bottom along its arrows"],
      ["Preview", "Preview as student"],
      ["Students", "View enrolled students"],
      ["Private", "Make this course public — anyone with the link can access it"],
    ]) {
      expect(named(name)).toHaveAttribute("title", tooltip);
    }
    // Words shown are a word of the name, so that a spoken command finds the tool.
    expect(named("Course Link")).toHaveTextContent(/^Course$/);
    expect(named("Quiz")).not.toHaveAttribute("title");
  });

  it.each([
    ["nothing is selected", { hasSelection: false }, true],
    ["connecting", { mode: "connecting" as const }, false],
  ])(
    "while %s, the delete button is not offered; its room is kept only in select mode",
    (_case, facts, kept) => {
      windowOf(false);
      show(facts);
      const toolbar = screen.getByRole("toolbar", { name: "Map tools" });
      expect(within(toolbar).queryByRole("button", { name: "Delete selected node" })).toBeNull();
      expect(toolbar.querySelectorAll(".editor-tool-room")).toHaveLength(kept ? 1 : 0);
    },
  );
});

describe("on a phone", () => {
  it("the tools fold behind one button, and open as a list that names each in words", async () => {
    windowOf(true);
    const { user } = show();
    const opener = screen.getByRole("button", { name: "Map tools" });
    expect(opener).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByRole("toolbar")).toBeNull();
    expect(screen.getByText("Botany")).toBeVisible();

    await user.click(opener);
    expect(opener).toHaveAttribute("aria-expanded", "true");
    const list = screen.getByRole("toolbar", { name: "Map tools" });
    expect(within(list).getByRole("button", { name: "Preview" })).toHaveTextContent("Preview");
    expect(within(list).getByRole("button", { name: "Snap to grid" })).toHaveTextContent(
      "Snap to grid",
    );
  });

  it("a tool pressed runs and folds the list, the focus back on its button", async () => {
    windowOf(true);
    const { user, onAction } = show();
    const opener = screen.getByRole("button", { name: "Map tools" });
    await user.click(opener);
    await user.click(screen.getByRole("button", { name: "Topic" }));
    expect(onAction).toHaveBeenCalledWith("addTopic");
    expect(opener).toHaveAttribute("aria-expanded", "false");
    expect(opener).toHaveFocus();
  });

  it("Escape folds the list and goes no further; a press outside folds it too", async () => {
    windowOf(true);
    const { user } = show();
    const pageKeys = vi.fn();
    document.addEventListener("keydown", pageKeys);
    const opener = screen.getByRole("button", { name: "Map tools" });
    await user.click(opener);
    await user.keyboard("{Escape}");
    expect(opener).toHaveAttribute("aria-expanded", "false");
    expect(opener).toHaveFocus();
    expect(pageKeys).not.toHaveBeenCalled();
    document.removeEventListener("keydown", pageKeys);

    await user.click(opener);
    fireEvent.pointerDown(document.body);
    expect(opener).toHaveAttribute("aria-expanded", "false");
  });

  it("a tool's menu opens within the list, Escape closes the menu first, and a choice folds the list", async () => {
    windowOf(true);
    const { user, onAction } = show();
    const opener = screen.getByRole("button", { name: "Map tools" });
    await user.click(opener);
    await user.click(screen.getByRole("button", { name: "Export…" }));
    expect(opener).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("menuitem", { name: /^JSON Canvas/ })).toHaveFocus();

    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(opener).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("button", { name: "Export…" })).toHaveFocus();

    // The list runs up and down: there the arrow keys go from tool to tool, and
    // Enter opens the menu.
    const exportTool = screen.getByRole("button", { name: "Export…" });
    await user.keyboard("{ArrowUp}");
    expect(exportTool).not.toHaveFocus();
    expect(screen.queryByRole("menu")).toBeNull();
    await user.keyboard("{ArrowDown}");
    expect(exportTool).toHaveFocus();
    await user.keyboard("{Enter}");
    expect(screen.getByRole("menuitem", { name: /^JSON Canvas/ })).toHaveFocus();
    await user.click(screen.getByRole("menuitem", { name: /^Common Cartridge/ }));
    expect(onAction).toHaveBeenCalledWith("exportCartridge");
    expect(opener).toHaveAttribute("aria-expanded", "false");
    expect(opener).toHaveFocus();
  });

  it("while connecting, says what to do beside its button", () => {
    windowOf(true);
    show({ mode: "connecting", connectionDragActive: true });
    expect(screen.getByText("Now click the target handle")).toBeVisible();
  });
});
