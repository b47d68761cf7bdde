/*
 * Draws a small inline SVG whose classes are styled by the stylesheet imported here.
 */
import "./LogoMark.css";

/** The product's icon: a path climbing between two waypoints. */
export function LogoMark({ size = 28 }: { size?: number }) {
  // The viewBox stays 32 by 32, so `size` scales the whole drawing. Screen readers skip it, so any
  // name must come from elsewhere.
  return (
    <svg
      className="logo-mark"
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="32" height="32" rx="7" className="logo-mark-tile" />
      <path
        d="M7 23 L14 10 L19 18 L25 8"
        className="logo-mark-path"
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="7" cy="23" r="3" className="logo-mark-dot" />
      <circle cx="25" cy="8" r="3" className="logo-mark-dot" />
    </svg>
  );
}
