// An icon of lucide's shapes (ISC licence) built once as an element, as lucide's
// components draw it. Drawing it runs no icon component, which adds up on a map
// of a thousand nodes, and screens that draw only such icons leave lucide's
// runtime out of their download.
import type { ReactNode } from "react";

/** `names` are lucide's class names of the icon; `label` names it for screen
 * readers, or null hides it from them. */
export function prebuiltIcon(
  names: string,
  size: number,
  className: string,
  label: string | null,
  shapes: ReactNode,
) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className ? `lucide ${names} ${className}` : `lucide ${names}`}
      aria-label={label ?? undefined}
      aria-hidden={label ? undefined : "true"}
    >
      {shapes}
    </svg>
  );
}

/** Lucide's "x", for close buttons. */
export function closeIcon(size: number) {
  return prebuiltIcon(
    "lucide-x",
    size,
    "",
    null,
    <>
      <path d="M18 6 6 18" />
      <path d="m6 6 12 12" />
    </>,
  );
}
