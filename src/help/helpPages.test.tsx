import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { TUTOR_CONTACT } from "../config";
import { StudentHelp } from "./StudentHelp";
import { TeacherHelp } from "./TeacherHelp";

/**
 * The page header holds a router Link, which cannot render outside a router.
 */
const inRouter = (page: React.ReactNode) => render(<MemoryRouter>{page}</MemoryRouter>);

/** The text of the open tab's panel. */
const panelText = () => screen.getByRole("tabpanel").textContent ?? "";

describe("TeacherHelp", () => {
  it('starts on "Buttons & Nodes" each time it opens', async () => {
    const user = userEvent.setup();
    const first = inRouter(<TeacherHelp />);
    await user.click(screen.getByRole("tab", { name: "Markdown Guide" }));
    // The anchor also proves that no blank line stands before the guide's first heading.
    expect(panelText()).toMatch(/^## Markdown Guide/);
    // The first page must go before the second is rendered; otherwise two tab panels would be on
    // screen and getByRole would throw.
    first.unmount();

    inRouter(<TeacherHelp />);
    expect(screen.getByRole("tab", { name: "Buttons & Nodes" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(panelText()).toMatch(/^## The Canvas Toolbar/);
  });

  it("ends the Buttons & Nodes guide with the editor's keys it is given", async () => {
    const user = userEvent.setup();
    const keys = "## Keys of the Map Editor\n\n- F6: moves between the map and its toolbar";
    inRouter(<TeacherHelp editorKeys={keys} />);
    expect(panelText()).toMatch(/6\. Clicking a course link[^\n]*\n\n## Keys of the Map Editor\n/);
    expect(panelText().endsWith(keys)).toBe(true);
    await user.click(screen.getByRole("tab", { name: "Markdown Guide" }));
    expect(panelText()).not.toContain("Keys of the Map Editor");
  });

  it("shows the heading marks as text, not as rendered headings", () => {
    inRouter(<TeacherHelp />);
    const panel = screen.getByRole("tabpanel");
    expect(panel).toHaveTextContent("## Understanding Node Types");
    expect(panel).toHaveTextContent("| Node Type | Colour | Appears for Students |");
    // Looks inside the panel only, because the page title outside it is a real heading.
    expect(within(panel).queryByRole("heading")).toBeNull();
    expect(within(panel).queryByRole("table")).toBeNull();
  });

  it("moves between the tabs with the arrow keys, Home and End", async () => {
    const user = userEvent.setup();
    inRouter(<TeacherHelp />);
    const [buttons, markdown] = screen.getAllByRole("tab");
    // Only the selected tab can be reached with Tab; the others are left to the arrow keys.
    expect(markdown).toHaveAttribute("tabindex", "-1");
    // Puts the focus on a tab, so that the key presses below reach the tab list's handler.
    await user.click(buttons);
    await user.keyboard("{ArrowRight}");
    expect(markdown).toHaveFocus();
    expect(markdown).toHaveAttribute("aria-selected", "true");
    // The panel takes its name from the selected tab, so this shows that the label moved along
    // with the selection.
    expect(screen.getByRole("tabpanel")).toHaveAccessibleName("Markdown Guide");
    // From the last of two tabs, ArrowRight wraps round to the first.
    await user.keyboard("{ArrowRight}");
    expect(buttons).toHaveFocus();
    await user.keyboard("{End}");
    expect(markdown).toHaveFocus();
    await user.keyboard("{Home}");
    expect(buttons).toHaveAttribute("aria-selected", "true");
  });
});

describe("StudentHelp", () => {
  it("shows the guide as written and a mail link to the tutor", () => {
    inRouter(<StudentHelp />);
    expect(screen.getByText(/^## How the Pathloom Works/)).toBeInTheDocument();
    expect(screen.getByText(/^## How the Pathloom Works/)).toHaveTextContent(
      `📧 **${TUTOR_CONTACT}**`,
    );
    // A section has the region role only when it has an accessible name, so this fails if the link
    // to its heading breaks.
    const contact = screen.getByRole("region", { name: "Contact your tutor" });
    // The sentence is broken over lines in the markup; the matcher collapses white space, so it
    // can be written here in one piece.
    expect(contact).toHaveTextContent(
      `For help with your course, assignments, or any questions about using the Pathloom, email your tutor at ${TUTOR_CONTACT}`,
    );
    expect(within(contact).getByRole("link", { name: TUTOR_CONTACT })).toHaveAttribute(
      "href",
      `mailto:${TUTOR_CONTACT}`,
    );
  });

  it('leads back to "/"', () => {
    inRouter(<StudentHelp />);
    expect(screen.getByRole("link", { name: "Back to dashboard" })).toHaveAttribute("href", "/");
  });
});
