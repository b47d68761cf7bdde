// The colour of each node status, as theme colours. The values are CSS
// references to the tokens, so every component and the minimap follow the theme.
const COLOURS: Record<string, string> = {
  completed: "var(--status-completed)",
  in_progress: "var(--status-in-progress)",
  not_started: "var(--status-not-started)",
};

/** The status colour; any other value counts as not started. */
export function statusColour(status: string | null | undefined): string {
  return (
    (status != null && Object.hasOwn(COLOURS, status) && COLOURS[status]) || COLOURS.not_started
  );
}
