import { type ReactNode, useEffect, useId, useState } from "react";
import { Link, useLocation } from "react-router";
import { PRODUCT_NAME } from "../config";
import { displayName, homeDashboard } from "../model/defaults";
import type { User } from "../model/records";
import { paths } from "../paths";
import { LogoMark } from "../ui/LogoMark";
import { NewWindowLink } from "./NewWindowLink";
import { CLOSE_MENU_ICON, HELP_ICON, LOGOUT_ICON, MENU_ICON, USER_ICON } from "./navIcons";

export interface NavBarProps {
  user: User;
  onSignOut: () => void;
}

/** On a phone the bar is one row: the logo and a menu button that shows the rest. */
export function NavBar({ user, onSignOut }: NavBarProps) {
  const { pathname } = useLocation();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuId = useId();

  // A move to another page closes the menu, and so does Escape.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path is the trigger.
  useEffect(() => setMenuOpen(false), [pathname]);
  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") setMenuOpen(false);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [menuOpen]);

  return (
    <header className="nav-bar">
      <nav className="nav-inner" aria-label="Main">
        <Link to={paths.home} className="nav-logo">
          <LogoMark />
          <span>{PRODUCT_NAME}</span>
        </Link>

        <button
          type="button"
          className="icon-btn nav-menu-button"
          aria-expanded={menuOpen}
          aria-controls={menuId}
          aria-label="Menu"
          onClick={() => setMenuOpen((open) => !open)}
        >
          {menuOpen ? CLOSE_MENU_ICON : MENU_ICON}
        </button>

        <div id={menuId} className={`nav-menu${menuOpen ? " is-open" : ""}`}>
          <div className="nav-links">
            <NavItem to={homeDashboard(user)} current={pathname}>
              My Courses
            </NavItem>
            <NavItem to={paths.help} current={pathname} label="Help Guide" icon>
              {HELP_ICON}
            </NavItem>
            <NavItem to={paths.profile} current={pathname}>
              Profile
            </NavItem>
          </div>

          <div className="nav-user">
            {USER_ICON}
            <span>
              <strong>{displayName(user)}</strong> ({user.role})
            </span>
          </div>

          <NewWindowLink />
          <button type="button" className="btn btn-secondary btn-small" onClick={onSignOut}>
            {LOGOUT_ICON}
            Logout
          </button>
        </div>
      </nav>
    </header>
  );
}

interface NavItemProps {
  to: string;
  current: string;
  children: ReactNode;
  /** Tooltip and accessible name, for links that show an icon alone. */
  label?: string;
  /**
   * Adds the icon style only; the icon itself is passed as `children`, and the link then needs
   * `label` to have a name.
   */
  icon?: boolean;
}

/** A link that is highlighted when the path equals its target exactly. */
function NavItem({ to, current, children, label, icon = false }: NavItemProps) {
  const active = current === to;
  // Classes that do not apply are empty strings, which the filter drops: an active icon link gets
  // "nav-link nav-link-icon active", an inactive text link just "nav-link".
  const classes = ["nav-link", icon ? "nav-link-icon" : "", active ? "active" : ""];
  return (
    <Link
      to={to}
      className={classes.filter(Boolean).join(" ")}
      aria-current={active ? "page" : undefined}
      title={label}
      aria-label={label}
    >
      {children}
    </Link>
  );
}
