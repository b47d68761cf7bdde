// The list: one row per node with the class's counts, sortable by any column.
// Each heading is a button; the sorted column says its order to screen readers.
import type { NodeFigures, Sort, SortColumn } from "./classFigures";

const COLUMNS: { column: SortColumn; heading: string; numeric: boolean }[] = [
  { column: "order", heading: "Order", numeric: true },
  { column: "title", heading: "Node", numeric: false },
  { column: "completed", heading: "Completed", numeric: true },
  { column: "inProgress", heading: "In progress", numeric: true },
  { column: "notStarted", heading: "Not started", numeric: true },
  { column: "stalled", heading: "Stalled", numeric: true },
];

export function InsightsTable({
  rows,
  sort,
  onSort,
  label,
}: {
  rows: NodeFigures[];
  sort: Sort;
  onSort: (column: SortColumn) => void;
  label: string;
}) {
  return (
    <div className="insights-table-frame">
      <table className="insights-table" aria-label={label}>
        <thead>
          <tr>
            {COLUMNS.map(({ column, heading, numeric }) => (
              <th
                key={column}
                scope="col"
                className={numeric ? "is-numeric" : undefined}
                aria-sort={sort.column === column ? sort.direction : undefined}
              >
                <button type="button" className="insights-sort" onClick={() => onSort(column)}>
                  {heading}
                  <span aria-hidden="true" className="insights-sort-mark">
                    {sort.column === column ? (sort.direction === "ascending" ? "▲" : "▼") : ""}
                  </span>
                </button>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id} data-node-id={row.id}>
              <td className="is-numeric">{row.order + 1}</td>
              <th scope="row" className="insights-node">
                <span className="insights-kind">{row.kind}</span> {row.title}
                {row.frontier && (
                  <span className="insights-frontier-tag">
                    <span aria-hidden="true">★ </span>Frontier
                  </span>
                )}
              </th>
              <td className="is-numeric">{row.completed}</td>
              <td className="is-numeric">{row.inProgress}</td>
              <td className="is-numeric">{row.notStarted}</td>
              <td className="is-numeric">{row.stalled}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
