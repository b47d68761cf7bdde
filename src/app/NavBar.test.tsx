/*
 * Renders the real navigation bar and footer and checks what a user meets there: roles, accessible
 * names, link targets and text. The bar is drawn inside an in-memory router, so each test chooses
 * its starting path and the links can move without a browser address. Two helpers carry most of
 * the work: one renders the bar and returns its landmark, the other reads from that landmark which
 * links are marked as current. The phone tests rely on state and roles, not on layout.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../model/records";
import { student, teacher } from "../testing/fixtures";
import { NavBar } from "./NavBar";
import { SiteFooter } from "./SiteFooter";

/**
 * The router is required because the bar reads the location and draws links. The default sign-out
 * does nothing, for the tests that never press Logout.
 */
function renderNavBar(user: User, path: string, onSignOut = () => {}) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <NavBar user={user} onSignOut={onSignOut} />
    </MemoryRouter>,
  );
  // Returning the landmark lets callers search with `within`; `getByRole` throws if the bar is
  // absent or its label changes.
  return screen.getByRole("navigation", { name: "Main" });
}

/**
 * Reads `aria-current`, not the CSS class, so it checks what a screen reader is told. The targets
 * come back in document order, and the list is empty when no link is current.
 */
function activeLinks(nav: HTMLElement) {
  return within(nav)
    .getAllByRole("link")
    .filter((link) => link.getAttribute("aria-current") === "page")
    .map((link) => link.getAttribute("href"));
}

describe("NavBar", () => {
  // The two course paths expect an empty list because a link matches its exact target only:
  // "/teacher/course/5" does not light up "/teacher/dashboard".
  it.each([
    ["teacher", teacher(), "/teacher/dashboard", ["/teacher/dashboard"]],
    ["teacher", teacher(), "/teacher/course/5", []],
    ["student", student(), "/dashboard", ["/dashboard"]],
    ["student", student(), "/help", ["/help"]],
    ["student", student(), "/profile", ["/profile"]],
    ["student", student(), "/course/3", []],
  ])("for a %s on %s marks %j active", (_role, user, path, active) => {
    const nav = renderNavBar(user, path);
    expect(activeLinks(nav)).toEqual(active);
  });

  it("links the logo home, My Courses to the role's dashboard and the help icon by name", () => {
    const nav = renderNavBar(teacher(), "/");
    expect(within(nav).getByRole("link", { name: "The Pathloom" })).toHaveAttribute("href", "/");
    expect(within(nav).getByRole("link", { name: "My Courses" })).toHaveAttribute(
      "href",
      "/teacher/dashboard",
    );
    const help = within(nav).getByRole("link", { name: "Help Guide" });
    expect(help).toHaveAttribute("href", "/help");
    expect(help).toHaveAttribute("title", "Help Guide");
    expect(within(nav).getByRole("link", { name: "Profile" })).toHaveAttribute("href", "/profile");
  });

  it("shows a student without a nickname by forenames in bold, then the role in plain type", () => {
    const nav = renderNavBar(student({ nickname: "", forenames: "Robin" }), "/dashboard");
    const name = within(nav).getByText("Robin");
    expect(name.tagName).toBe("STRONG");
    // The pattern is anchored at both ends, so any extra text beside the name and role fails the
    // test.
    expect(name.parentElement).toHaveTextContent(/^Robin \(student\)$/);
  });

  it("shows the nickname where there is one", () => {
    const nav = renderNavBar(student({ nickname: "Comet", forenames: "Robin" }), "/dashboard");
    expect(within(nav).getByText("Comet").tagName).toBe("STRONG");
    expect(within(nav).queryByText("Robin")).not.toBeInTheDocument();
  });

  it("runs the sign-out action from Logout", async () => {
    const signOut = vi.fn();
    const nav = renderNavBar(student(), "/dashboard", signOut);
    await userEvent.click(within(nav).getByRole("button", { name: "Logout" }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe("NavBar on a phone", () => {
  it("opens its menu from the menu button and closes it on Escape and on a move", async () => {
    const nav = renderNavBar(student(), "/dashboard");
    const button = within(nav).getByRole("button", { name: "Menu" });
    // The menu is found through the button's `aria-controls`, which also proves that the id points
    // at the element holding the links.
    const menu = document.getElementById(button.getAttribute("aria-controls") ?? "");
    expect(menu).toContainElement(within(nav).getByRole("link", { name: "Profile" }));
    expect(button).toHaveAttribute("aria-expanded", "false");

    await userEvent.click(button);
    expect(button).toHaveAttribute("aria-expanded", "true");
    expect(menu).toHaveClass("is-open");
    await userEvent.keyboard("{Escape}");
    expect(button).toHaveAttribute("aria-expanded", "false");

    // Escape has closed the menu, so it must be opened again before the move. The click takes the
    // path from "/dashboard" to "/profile", and that change is what closes it.
    await userEvent.click(button);
    await userEvent.click(within(nav).getByRole("link", { name: "Profile" }));
    expect(button).toHaveAttribute("aria-expanded", "false");
  });
});

describe("SiteFooter", () => {
  it("shows the name, the licence badge opening in a new tab, the version and the credits", () => {
    render(<SiteFooter />);
    const footer = screen.getByRole("contentinfo");
    // Text of neighbouring elements is joined without spaces, hence "—CC" and "4.0·v1.04.00" in
    // the expected string.
    expect(footer).toHaveTextContent(
      "The Pathloom —CC BY-NC-SA 4.0·v1.04.00Made by Ilvane Torrick and the Pathloom team",
    );
    const badge = within(footer).getByRole("link", { name: "CC BY-NC-SA 4.0" });
    expect(badge).toHaveAttribute("href", "https://creativecommons.org/licenses/by-nc-sa/4.0/");
    expect(badge).toHaveAttribute("target", "_blank");
    expect(badge).toHaveAttribute("rel", "noopener noreferrer");
    expect(badge).toHaveAttribute(
      "title",
      "Creative Commons Attribution-NonCommercial-ShareAlike 4.0 International",
    );
  });
});
