import { statusColour } from "./statusColour";

/**
 * Each status is also its row's React key, so no status may appear twice.
 */
const ROWS = [
  { status: "completed", label: "Completed" },
  { status: "in_progress", label: "In Progress" },
  { status: "not_started", label: "Not Yet Begun" },
] as const;

/** The arrows' two strokes: whether the node an arrow leaves is completed. */
const ARROW_ROWS = [
  { look: "is-done", label: "Path taken" },
  { look: "is-open", label: "Path not yet taken" },
] as const;

/** The status colours and the arrows explained; the "You Are Here" row shows once
 * a node is marked. */
export function MapLegend({ showHere }: { showHere: boolean }) {
  return (
    <aside className="map-legend" aria-label="Legend">
      <div className="map-legend-heading">Legend</div>
      {ROWS.map((row) => (
        <div className="map-legend-row" key={row.status}>
          <span className="map-legend-dot" style={{ background: statusColour(row.status) }} />
          {row.label}
        </div>
      ))}
      <div className="map-legend-arrows">
        {ARROW_ROWS.map((row) => (
          <div className="map-legend-row" key={row.look}>
            <span className={`map-legend-line ${row.look}`} />
            {row.label}
          </div>
        ))}
      </div>
      {showHere && (
        <div className="map-legend-row map-legend-here">
          <span className="legend-here-swatch" />
          You Are Here
        </div>
      )}
    </aside>
  );
}
