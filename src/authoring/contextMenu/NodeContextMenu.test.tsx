import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { toCanvasNode } from "../../map/canvasMapping";
import { mapNode } from "../../testing/fixtures";
import type { NamedArrow } from "./ArrowList";
import { NodeContextMenu, type NodeContextMenuProps } from "./NodeContextMenu";

/**
 * Taken before any test runs, so that the resized window of the placement test can be undone after
 * each one.
 */
const windowSize = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => {
  window.innerWidth = windowSize.width;
  window.innerHeight = windowSize.height;
});

const ARROWS: NamedArrow[] = [
  { id: "7", name: "From “Atoms” to “Molecules”" },
  { id: "8", name: "From “Atoms” to “Ions”" },
  { id: "9", name: "From “Quarks” to “Atoms”" },
];

function open(
  fields: Parameters<typeof mapNode>[0] = {},
  anchor = { x: 100, y: 120 },
  arrows: NamedArrow[] = [],
) {
  const operations = {
    onAction: vi.fn(),
    onArrowAction: vi.fn(),
    onRename: vi.fn(),
    onRecolour: vi.fn(),
    onClose: vi.fn(),
  };
  const props = (title?: string, shown = arrows): NodeContextMenuProps => ({
    node: toCanvasNode(mapNode({ id: 3, title: "Atoms", ...fields, ...(title ? { title } : {}) })),
    anchor,
    arrows: shown,
    ...operations,
  });
  const view = render(<NodeContextMenu {...props()} />);
  return {
    ...operations,
    user: userEvent.setup(),
    rerender: (title: string) => view.rerender(<NodeContextMenu {...props(title)} />),
    arrowsNow: (shown: NamedArrow[]) =>
      view.rerender(<NodeContextMenu {...props(undefined, shown)} />),
  };
}

const box = () => screen.getByRole("dialog", { name: /Actions for/ });

describe("the menu", () => {
  it("stands inside a 1200 × 800 window when opened at its corner", () => {
    window.innerWidth = 1200;
    window.innerHeight = 800;
    open({}, { x: 1200, y: 800 });
    // The anchor is the window's very corner, yet the box is moved back by 200 pixels across and
    // 180 down.
    expect(box()).toHaveStyle({ left: "1000px", top: "620px" });
  });

  it("offers its entries in order, the first focused, and moves by the arrow keys", async () => {
    const { user } = open();
    const items = screen.getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "Rename",
      "Node Colour",
      "Open in Editor",
      "Duplicate",
      "Connect to…",
      "Delete Node",
    ]);
    expect(items[0]).toHaveFocus();
    await user.keyboard("{ArrowUp}");
    expect(items[5]).toHaveFocus();
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(items[1]).toHaveFocus();
  });

  it("offers no Connect to… on a course link, which takes no arrows", () => {
    open({ type: "course_link" });
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Rename",
      "Node Colour",
      "Open in Editor",
      "Duplicate",
      "Delete Node",
    ]);
  });

  it.each([
    ["Open in Editor", "openInEditor"],
    ["Duplicate", "duplicate"],
    ["Connect to…", "connectTo"],
    ["Delete Node", "deleteNode"],
  ] as const)("%s runs its action and closes", async (entry, action) => {
    const menu = open();
    await menu.user.click(screen.getByRole("menuitem", { name: entry }));
    expect(menu.onAction).toHaveBeenCalledExactlyOnceWith(action);
    expect(menu.onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on a press outside its box and on Escape anywhere", async () => {
    const menu = open();
    // The press lands on the layer around the box, not on the box itself.
    fireEvent.mouseDown(screen.getByTestId("context-menu-layer"));
    expect(menu.onClose).toHaveBeenCalledTimes(1);
    // Sent to the body rather than to the menu, to show that Escape works without the focus
    // inside. The count then reaches two because the menu is still mounted.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(menu.onClose).toHaveBeenCalledTimes(2);
  });
});

describe("the node's arrows", () => {
  it("are offered only on a node that has some", () => {
    open({}, undefined, ARROWS);
    expect(screen.getByRole("menuitem", { name: "Arrows…" })).toBeInTheDocument();
    cleanup();
    open();
    expect(screen.queryByRole("menuitem", { name: "Arrows…" })).not.toBeInTheDocument();
  });

  it("are listed by name, each with its Delete, the first taking the focus", async () => {
    const menu = open({}, undefined, ARROWS);
    await menu.user.click(screen.getByRole("menuitem", { name: "Arrows…" }));
    const list = screen.getByRole("group", { name: "Arrows of “Atoms”" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "From “Atoms” to “Molecules”Delete",
      "From “Atoms” to “Ions”Delete",
      "From “Quarks” to “Atoms”Delete",
    ]);
    const deletes = within(list).getAllByRole("button");
    expect(deletes.map((button) => button.getAttribute("aria-label"))).toEqual([
      "Delete the arrow from “Atoms” to “Molecules”",
      "Delete the arrow from “Atoms” to “Ions”",
      "Delete the arrow from “Quarks” to “Atoms”",
    ]);
    expect(deletes[0]).toHaveFocus();
    await menu.user.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}");
    expect(deletes[2]).toHaveFocus();
    await menu.user.keyboard("{ArrowUp}{Enter}");
    expect(menu.onArrowAction).toHaveBeenCalledExactlyOnceWith("deleteArrow", "8");
    expect(menu.onClose).not.toHaveBeenCalled();
  });

  it("keep the focus at the same place as one goes, and close the menu once none is left", async () => {
    const menu = open({}, undefined, ARROWS);
    await menu.user.click(screen.getByRole("menuitem", { name: "Arrows…" }));
    await menu.user.keyboard("{ArrowDown}");
    menu.arrowsNow([ARROWS[0], ARROWS[2]]);
    expect(
      screen.getByRole("button", { name: "Delete the arrow from “Quarks” to “Atoms”" }),
    ).toHaveFocus();
    menu.arrowsNow([ARROWS[0]]);
    expect(
      screen.getByRole("button", { name: "Delete the arrow from “Atoms” to “Molecules”" }),
    ).toHaveFocus();
    expect(menu.onClose).not.toHaveBeenCalled();
    menu.arrowsNow([]);
    expect(menu.onClose).toHaveBeenCalledTimes(1);
  });
});

describe("rename mode", () => {
  it("takes the focus with the whole title selected", async () => {
    const { user } = open();
    await user.click(screen.getByRole("menuitem", { name: "Rename" }));
    const field = screen.getByLabelText<HTMLInputElement>("New name");
    expect(field).toHaveFocus();
    // "Atoms" has five letters, so a selection from 0 to 5 covers it all and typing would replace
    // it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
  });

  // The last column is the title that must be sent, or null where no rename may happen. The first
  // row also shows that outer spaces are trimmed; a blank or unchanged title closes the menu
  // without a rename.
  it.each([
    ["Enter", "  Molecules  {Enter}", "Molecules"],
    ["Save", "Molecules", "Molecules"],
    ["Enter on only spaces", "   {Enter}", null],
    ["Enter on the same title", "Atoms{Enter}", null],
  ])("commits by %s and closes at once", async (how, typed, sent) => {
    const menu = open();
    await menu.user.click(screen.getByRole("menuitem", { name: "Rename" }));
    // The field starts with the current title, which would otherwise stay in front of the typed
    // text.
    await menu.user.clear(screen.getByLabelText("New name"));
    await menu.user.type(screen.getByLabelText("New name"), typed);
    // The other rows commit through the {Enter} in their typed text.
    if (how === "Save") await menu.user.click(screen.getByRole("button", { name: "Save" }));
    if (sent === null) expect(menu.onRename).not.toHaveBeenCalled();
    else expect(menu.onRename).toHaveBeenCalledWith(sent);
    // Exactly one call, so a commit must not ask for closing twice.
    expect(menu.onClose).toHaveBeenCalledTimes(1);
  });

  it("closes on Escape without renaming", async () => {
    const menu = open();
    await menu.user.click(screen.getByRole("menuitem", { name: "Rename" }));
    // The field has been changed by the time Escape arrives, so this shows that an edit in
    // progress is dropped.
    await menu.user.type(screen.getByLabelText("New name"), "Other{Escape}");
    expect(menu.onRename).not.toHaveBeenCalled();
    expect(menu.onClose).toHaveBeenCalled();
  });

  it("follows the node's title when it changes", async () => {
    const menu = open();
    await menu.user.click(screen.getByRole("menuitem", { name: "Rename" }));
    // Rename mode must survive the redraw, with the field taking up the new title.
    menu.rerender("Ions");
    expect(screen.getByLabelText("New name")).toHaveValue("Ions");
  });
});

describe("colour mode", () => {
  it("outlines no swatch for a node without a colour and offers Cancel", async () => {
    const menu = open({ bg_color: null });
    await menu.user.click(screen.getByRole("menuitem", { name: "Node Colour" }));
    expect(screen.getByText("NODE COLOUR")).toBeInTheDocument();
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    // White has the focus only as the first swatch; it is not marked as the node's colour.
    expect(screen.getByTitle("#FFFFFF")).toHaveFocus();
    await menu.user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(menu.onRecolour).not.toHaveBeenCalled();
    expect(menu.onClose).toHaveBeenCalled();
  });

  it("outlines the node's own colour, and Reset to white stores no colour", async () => {
    const menu = open({ bg_color: "#FFCDD2" });
    await menu.user.click(screen.getByRole("menuitem", { name: "Node Colour" }));
    expect(screen.getByTitle("#FFCDD2")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTitle("#FFCDD2")).toHaveFocus();
    await menu.user.click(screen.getByRole("button", { name: "↺ Reset to white" }));
    // Resetting sends null rather than "#FFFFFF", so the node ends up with no colour of its own.
    expect(menu.onRecolour).toHaveBeenCalledWith(null);
    expect(menu.onClose).toHaveBeenCalled();
  });

  it("stores a chosen colour, for a quiz too, and moves along the grid by the arrow keys", async () => {
    const menu = open({ type: "assessment" });
    await menu.user.click(screen.getByRole("menuitem", { name: "Node Colour" }));
    // From white at position 0, down adds a row of five and right adds one, which gives position
    // 6, "#FFF9C4".
    await menu.user.keyboard("{ArrowDown}{ArrowRight}");
    expect(screen.getByTitle("#FFF9C4")).toHaveFocus();
    // Enter presses the focused swatch, so a colour can be chosen without the mouse.
    await menu.user.keyboard("{Enter}");
    expect(menu.onRecolour).toHaveBeenCalledWith("#FFF9C4");
  });
});
