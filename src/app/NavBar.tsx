import type { ReactNode } from "react";
import { Link, useLocation } from "react-router";
import { PRODUCT_NAME } from "../config";
import { displayName, homeDashboard } from "../model/defaults";
import type { User } from "../model/records";
import { paths } from "../paths";
import { LogoMark } from "../ui/LogoMark";
import { HELP_ICON, LOGOUT_ICON, USER_ICON } from "./navIcons";

export interface NavBarProps {
  user: User;
  onSignOut: () => void;
}

export function NavBar({ user, onSignOut }: NavBarProps) {
  const { pathname } = useLocation();

  return (
    <header className="nav-bar">
      <nav className="nav-inner" aria-label="Main">
        <Link to={paths.home} className="nav-logo">
          <LogoMark />
          <span>{PRODUCT_NAME}</span>
        </Link>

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

        <button type="button" className="btn btn-secondary btn-small" onClick={onSignOut}>
          {LOGOUT_ICON}
          Logout
        </button>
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
  icon?: boolean;
}

/** A link that is highlighted when the path equals its target exactly. */
function NavItem({ to, current, children, label, icon = false }: NavItemProps) {
  const active = current === to;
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
