// The students who may need a word before they drop out: no change for more
// than the stall days on a course they have not completed, or two failed passes
// in a row at a quiz; each with when and where they last did something.
import type { AtRiskRow } from "./atRiskRows";
import { AT_RISK_HEADINGS } from "./atRiskRows";

/** The section's id, which the screen's link to it names. */
export const AT_RISK_ID = "students-at-risk";

export function StudentsAtRisk({ rows, stallDays }: { rows: AtRiskRow[]; stallDays: number }) {
  const days = stallDays === 1 ? "1 day" : `${stallDays} days`;
  return (
    <section className="insights-at-risk" aria-labelledby={`${AT_RISK_ID}-heading`}>
      <h2 id={`${AT_RISK_ID}-heading`}>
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
      ) : (
        <div className="insights-table-frame">
          <table className="insights-table insights-risk-table">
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
              {rows.map((row) => (
                <tr key={row.id} data-user-id={row.id}>
                  <th scope="row">{row.student}</th>
                  <td className="insights-email">{row.email}</td>
                  <td>
                    <time dateTime={row.lastActive}>{row.lastActive}</time>
                  </td>
                  <td className="is-numeric">{row.daysInactive}</td>
                  <td>{row.where}</td>
                  <td>{row.progress}</td>
                  <td>{row.why}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
