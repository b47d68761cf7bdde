// The list: one row per node with the class's counts, sortable by any column.
// Each heading is a button; the sorted column says its order to screen readers.
// On a narrow screen, where six columns cannot be read, one card per node with
// the figures under their column's heading, and the same sorts as buttons above.
import { PHONE_QUERY, useMediaQuery } from "../../ui/useMediaQuery";
import type { NodeFigures, Sort, SortColumn } from "./classFigures";

interface NodeListProps {
  rows: NodeFigures[];
  sort: Sort;
  onSort: (column: SortColumn) => void;
  label: string;
}

const COLUMNS: { column: SortColumn; heading: string; numeric: boolean }[] = [
  { column: "order", heading: "Order", numeric: true },
  { column: "title", heading: "Node", numeric: false },
  { column: "completed", heading: "Completed", numeric: true },
  { column: "inProgress", heading: "In progress", numeric: true },
  { column: "notStarted", heading: "Not started", numeric: true },
  { column: "stalled", heading: "Stalled", numeric: true },
];

export function InsightsTable({ rows, sort, onSort, label }: NodeListProps) {
  const narrow = useMediaQuery(PHONE_QUERY);
  if (narrow) return <InsightsCards rows={rows} sort={sort} onSort={onSort} label={label} />;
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
                  <SortMark sort={sort} column={column} />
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
                <NodeName row={row} />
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

function SortMark({ sort, column }: { sort: Sort; column: SortColumn }) {
  return (
    <span aria-hidden="true" className="insights-sort-mark">
      {sort.column === column ? (sort.direction === "ascending" ? "▲" : "▼") : ""}
    </span>
  );
}

/** A row's figures in the cards, under their column's heading. */
const CARD_FIGURES: { heading: string; value: (row: NodeFigures) => number }[] = [
  { heading: "Order", value: (row) => row.order + 1 },
  { heading: "Completed", value: (row) => row.completed },
  { heading: "In progress", value: (row) => row.inProgress },
  { heading: "Not started", value: (row) => row.notStarted },
  { heading: "Stalled", value: (row) => row.stalled },
];

function InsightsCards({ rows, sort, onSort, label }: NodeListProps) {
  return (
    <>
      <fieldset className="insights-card-sort">
        <legend className="insights-card-sort-label">Sort the nodes by</legend>
        <div className="insights-card-sorts">
          {COLUMNS.map(({ column, heading }) => (
            <button
              key={column}
              type="button"
              className="insights-sort"
              aria-pressed={sort.column === column}
              onClick={() => onSort(column)}
            >
              {heading}
              {sort.column === column && (
                <span className="visually-hidden"> ({sort.direction})</span>
              )}
              <SortMark sort={sort} column={column} />
            </button>
          ))}
        </div>
      </fieldset>
      <ul className="insights-cards" aria-label={label}>
        {rows.map((row) => (
          <li key={row.id} className="card insights-card" data-node-id={row.id}>
            <h2 className="insights-card-title">
              <NodeName row={row} />
            </h2>
            <dl>
              {CARD_FIGURES.map(({ heading, value }) => (
                <div key={heading}>
                  <dt>{heading}</dt>
                  <dd>{value(row)}</dd>
                </div>
              ))}
            </dl>
          </li>
        ))}
      </ul>
    </>
  );
}

/** The node by kind and title, tagged where most of the class stands now. */
function NodeName({ row }: { row: NodeFigures }) {
  return (
    <>
      <span className="insights-kind">{row.kind}</span> {row.title}
      {row.frontier && (
        <span className="insights-frontier-tag">
          <span aria-hidden="true">★ </span>Frontier
        </span>
      )}
    </>
  );
}
