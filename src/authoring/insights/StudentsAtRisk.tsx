// The students who may need a word before they drop out: no change for more
// than the stall days on a course they have not completed, or two failed passes
// in a row at a quiz; each with when and where they last did something. A
// table, or on a narrow screen one card per student, the fields under their
// column's heading.
import { PHONE_QUERY, useMediaQuery } from "../../ui/useMediaQuery";
import { AT_RISK_HEADINGS, type AtRiskRow, atRiskCells } from "./atRiskRows";

/** The section's id, which the screen's link to it names. */
export const AT_RISK_ID = "students-at-risk";
const HEADING_ID = `${AT_RISK_ID}-heading`;
/** How each column's cells are set: numbers to the right, an address broken
 * anywhere, a date or a share kept on one line. */
const CELL_CLASS: Record<string, string | undefined> = {
  Email: "insights-email",
  "Last active": "insights-one-line",
  "Days since": "is-numeric",
  Progress: "insights-one-line",
};

export function StudentsAtRisk({ rows, stallDays }: { rows: AtRiskRow[]; stallDays: number }) {
  const narrow = useMediaQuery(PHONE_QUERY);
  const days = stallDays === 1 ? "1 day" : `${stallDays} days`;
  return (
    <section className="insights-at-risk" aria-labelledby={HEADING_ID}>
      <h2 id={HEADING_ID}>
        <span id={AT_RISK_ID} tabIndex={-1} className="insights-anchor">
          Students at risk
        </span>
      </h2>
      <p className="insights-explained">
        Students with no change for more than {days} on a course they have not completed, and
        students whose last two passes through a quiz both had a wrong answer.
      </p>
      {rows.length === 0 ? (
        <p className="muted">No student is at risk.</p>
      ) : narrow ? (
        <RiskCards rows={rows} />
      ) : (
        <RiskTable rows={rows} />
      )}
    </section>
  );
}

function RiskTable({ rows }: { rows: AtRiskRow[] }) {
  return (
    <div className="insights-table-frame">
      <table className="insights-table">
        <caption className="visually-hidden">Students at risk</caption>
        <thead>
          <tr>
            {AT_RISK_HEADINGS.map((heading) => (
              <th
                key={heading}
                scope="col"
                className={heading === "Days since" ? "is-numeric" : undefined}
              >
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            const [name, ...cells] = atRiskCells(row);
            return (
              <tr key={row.id} data-user-id={row.id}>
                <th scope="row">{name}</th>
                {cells.map((cell, i) => (
                  <td key={AT_RISK_HEADINGS[i + 1]} className={CELL_CLASS[AT_RISK_HEADINGS[i + 1]]}>
                    {cell}
                  </td>
                ))}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

function RiskCards({ rows }: { rows: AtRiskRow[] }) {
  return (
    <ul className="insights-cards" aria-labelledby={HEADING_ID}>
      {rows.map((row) => {
        const [name, ...cells] = atRiskCells(row);
        return (
          <li key={row.id} className="card insights-card" data-user-id={row.id}>
            <h3 className="insights-card-title">{name}</h3>
            <dl>
              {cells.map((cell, i) => (
                <div key={AT_RISK_HEADINGS[i + 1]}>
                  <dt>{AT_RISK_HEADINGS[i + 1]}</dt>
                  <dd>{cell === "" ? "—" : cell}</dd>
                </div>
              ))}
            </dl>
          </li>
        );
      })}
    </ul>
  );
}
