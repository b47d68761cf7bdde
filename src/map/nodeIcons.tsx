// The icons drawn on map nodes, each built once as an element (see
// `prebuiltIcon`): every node then draws plain SVG.
import { prebuiltIcon } from "../ui/prebuiltIcon";

/**
 * The 18 here is also counted in the topic card's `besideTitle` (18 + 8 for the gap) in
 * `knownSizes.ts`; change both together, or the estimated widths drift.
 */
export const TOPIC_ICON = prebuiltIcon(
  "lucide-book-open",
  18,
  "topic-node-icon",
  "Topic",
  <>
    <path d="M12 5v16" />
    <path d="M20.001 19A2 2 0 0 0 22 17V5a2 2 0 0 0-1.999-2L16 3.002A5 5 0 0 0 12 5a5 5 0 0 0-4-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 1.999 2H8a5 5 0 0 1 4 2 5 5 0 0 1 4-2z" />
  </>,
);

/**
 * Has the size and class of the topic icon, so the one topic size estimate fits both kinds of
 * node. The renderer tests find the two icons by their labels.
 */
export const ONBOARDING_ICON = prebuiltIcon(
  "lucide-star",
  18,
  "topic-node-icon",
  "Onboarding",
  <path d="M11.525 2.295a.53.53 0 0 1 .95 0l2.31 4.679a2.12 2.12 0 0 0 1.595 1.16l5.166.756a.53.53 0 0 1 .294.904l-3.736 3.638a2.12 2.12 0 0 0-.611 1.878l.882 5.14a.53.53 0 0 1-.771.56l-4.618-2.428a2.12 2.12 0 0 0-1.973 0L6.396 21.01a.53.53 0 0 1-.77-.56l.881-5.139a2.12 2.12 0 0 0-.611-1.879L2.16 9.795a.53.53 0 0 1 .294-.906l5.165-.755a2.12 2.12 0 0 0 1.597-1.16z" />,
);

/**
 * At 20 it is counted in the quiz card's height (20 + 4), not in its width.
 */
export const QUIZ_ICON = prebuiltIcon(
  "lucide-clipboard-check",
  20,
  "quiz-node-icon",
  "Quiz",
  <>
    <rect width="8" height="4" x="8" y="2" rx="1" ry="1" />
    <path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2" />
    <path d="m9 14 2 2 4-4" />
  </>,
);

/**
 * Its label is null, unlike the topic and quiz icons.
 */
export const COURSE_LINK_ICON = prebuiltIcon(
  "lucide-link-horizontal lucide-link-2",
  18,
  "link-node-icon",
  null,
  <>
    <path d="M9 17H7A5 5 0 0 1 7 7h2" />
    <path d="M15 7h2a5 5 0 1 1 0 10h-2" />
    <line x1="8" x2="16" y1="12" y2="12" />
  </>,
);

/**
 * Shares size and class with the course link icon, as the external link's size estimate copies the
 * course link's `besideTitle`.
 */
export const EXTERNAL_LINK_ICON = prebuiltIcon(
  "lucide-external-link",
  18,
  "link-node-icon",
  null,
  <>
    <path d="M15 3h6v6" />
    <path d="M10 14 21 3" />
    <path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6" />
  </>,
);
