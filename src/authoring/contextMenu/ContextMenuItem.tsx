import type { ReactNode } from "react";

/** One entry of the node context menu: an icon and a label on one full-width row.
 * A danger entry draws both in the error colour; the others have a gold icon. */
export function ContextMenuItem({
  icon,
  label,
  danger = false,
  onSelect,
}: {
  icon: ReactNode;
  label: string;
  danger?: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`context-menu-item${danger ? " context-menu-item-danger" : ""}`}
      onClick={onSelect}
    >
      <span className="context-menu-item-icon" aria-hidden="true">
        {icon}
      </span>
      {label}
    </button>
  );
}
