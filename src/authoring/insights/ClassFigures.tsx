// The class's figures at the foot of a card: a small bar of the class by status
// and the counts beside their marks. The bar's parts differ in pattern as well as
// colour (solid, striped, hollow), and every count is written out, so no figure
// rests on colour alone.
import type { NodeFigures } from "./classFigures";

/** The statuses in the order they are drawn, with the mark each count carries. */
export const FIGURE_PARTS = [
  { key: "completed", mark: "✓", words: "completed" },
  { key: "inProgress", mark: "⟳", words: "in progress" },
  { key: "notStarted", mark: "○", words: "not started" },
] as const;

export function ClassFigures({ row }: { row: NodeFigures }) {
  const total = row.completed + row.inProgress + row.notStarted;
  return (
    <div className={`class-figures${row.frontier ? " is-frontier" : ""}`}>
      {row.frontier && (
        <div className="class-frontier">
          <span aria-hidden="true">★ </span>Frontier
        </div>
      )}
      <ClassBar row={row} total={total} />
      <div className="class-counts">
        {FIGURE_PARTS.map((part) => (
          <span key={part.key} className="class-count" data-part={part.key}>
            <span aria-hidden="true">{part.mark}</span> {row[part.key]}
            <span className="visually-hidden"> {part.words}</span>
          </span>
        ))}
      </div>
      {row.stalled > 0 && <div className="class-stalled">stalled: {row.stalled}</div>}
    </div>
  );
}

/** The class by status, each part as wide as its share. Shown for the eye only:
 * the counts beside it say the same in words. */
export function ClassBar({ row, total }: { row: NodeFigures; total: number }) {
  return (
    <div className="class-bar" aria-hidden="true">
      {total > 0 &&
        FIGURE_PARTS.map((part) =>
          row[part.key] > 0 ? (
            <span
              key={part.key}
              className="class-bar-part"
              data-part={part.key}
              style={{ width: `${(row[part.key] * 100) / total}%` }}
            />
          ) : null,
        )}
    </div>
  );
}
