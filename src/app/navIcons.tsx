// The navigation bar's icons, built once (see `prebuiltIcon`), so that the page
// frame every screen downloads carries no icon runtime.
import { closeIcon, prebuiltIcon } from "../ui/prebuiltIcon";

export const HELP_ICON = prebuiltIcon(
  "lucide-circle-question-mark lucide-help-circle lucide-circle-help",
  20,
  "",
  null,
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M9 9.5a3 2.5 0 0 1 6 0c0 2-2 2-3 3.5" />
    <path d="M12 17h.01" />
  </>,
);

export const USER_ICON = prebuiltIcon(
  "lucide-user-round lucide-user-2",
  18,
  "nav-user-icon",
  null,
  <>
    <circle cx="12" cy="8" r="5" />
    <path d="M20 21a8 8 0 0 0-16 0" />
  </>,
);

export const LOGOUT_ICON = prebuiltIcon(
  "lucide-log-out",
  15,
  "",
  null,
  <>
    <path d="m16 17 5-5-5-5" />
    <path d="M21 12H9" />
    <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" />
  </>,
);

export const NEW_WINDOW_ICON = prebuiltIcon(
  "lucide-external-link",
  15,
  "",
  null,
  <>
    <path d="M15 3h6v6" />
    <path d="M10 14 21 3" />
    <path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6" />
  </>,
);

/** The phone layout's menu button, closed and open. */
export const MENU_ICON = prebuiltIcon(
  "lucide-menu",
  20,
  "",
  null,
  <>
    <path d="M4 5h16" />
    <path d="M4 12h16" />
    <path d="M4 19h16" />
  </>,
);

export const CLOSE_MENU_ICON = closeIcon(20);
