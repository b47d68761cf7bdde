// "/teacher/course/{courseId}/insights": where the course's class stands and
// stalls, on the course's own map or as a list, how each quiz question fares and
// whether it misleads, and who is at risk; all of it also as one CSV file. For
// the course's teachers; the server refuses anyone else.
import { AlertTriangle, ArrowLeft, Download, Users } from "lucide-react";
import { type ReactNode, useMemo } from "react";
import { Link, useParams } from "react-router";
import type {
  Course,
  CourseInsights as Figures,
  StudentsAtRisk as Risks,
} from "../../model/records";
import { paths } from "../../paths";
import { browser } from "../../platform/browser";
import { type MapLayout, MapLayoutSwitch } from "../../ui/MapLayoutSwitch";
import { usePageTitle } from "../../ui/pageTitle";
import { titleAsFileName } from "../export/fileNames";
import { atRiskRows } from "./atRiskRows";
import { FIGURE_PARTS } from "./ClassFigures";
import { nodeFigures, quizFigures, type Sort, type SortColumn, sortedRows } from "./classFigures";
import { InsightsMap } from "./InsightsMap";
import { InsightsTable } from "./InsightsTable";
import { insightsCsv } from "./insightsCsv";
import { useInsightsSession } from "./insightsSession";
import { QuestionFigures } from "./QuestionFigures";
import { AT_RISK_ID, StudentsAtRisk } from "./StudentsAtRisk";
import "./insights.css";

/** Below this width the screen starts with the list: a drawn map does not read on a phone. */
const LIST_BELOW_WIDTH = 640;

export function CourseInsights() {
  const { courseId = "" } = useParams();
  return <InsightsVisit key={courseId} courseId={courseId} />;
}

function InsightsVisit({ courseId }: { courseId: string }) {
  const start: MapLayout = window.innerWidth < LIST_BELOW_WIDTH ? "list" : "map";
  const { state, reload, chooseLayout, sortBy } = useInsightsSession(courseId, start);
  usePageTitle("Insights");
  const { load } = state;
  return (
    <div className="page insights">
      <header className="insights-header">
        <div className="insights-titles">
          <h1>Insights</h1>
          {load.phase === "ready" && <p className="subtitle">{load.course.title}</p>}
        </div>
        <nav className="insights-ways" aria-label="This course">
          <Link className="btn btn-quiet btn-small" to={paths.courseEditor(courseId)}>
            <ArrowLeft size={16} aria-hidden="true" /> Back to Editor
          </Link>
          <Link className="btn btn-quiet btn-small" to={paths.enrolledStudents(courseId)}>
            <Users size={16} aria-hidden="true" /> Students
          </Link>
        </nav>
      </header>
      {load.phase === "loading" && (
        <p className="muted" role="status">
          Loading insights…
        </p>
      )}
      {load.phase === "refused" && (
        <InsightsNotice title="Insights are not yours to see" message={load.message} />
      )}
      {load.phase === "notFound" && <InsightsNotice title="Course not found." />}
      {load.phase === "failed" && (
        <InsightsNotice title="The figures could not be loaded" message={load.message}>
          <button type="button" className="btn btn-primary btn-small" onClick={reload}>
            Try again
          </button>
        </InsightsNotice>
      )}
      {load.phase === "ready" && (
        <ClassPicture
          course={load.course}
          insights={load.insights}
          atRisk={load.atRisk}
          layout={state.layout}
          sort={state.sort}
          onLayout={chooseLayout}
          onSort={sortBy}
        />
      )}
    </div>
  );
}

/** Why there are no figures to show, and the way on: another try where one may
 * help, else back to the dashboard. */
function InsightsNotice({
  title,
  message,
  children,
}: {
  title: string;
  message?: string;
  children?: ReactNode;
}) {
  return (
    <div className="card insights-refusal" role="alert">
      <h2>{title}</h2>
      {message && <p>{message}</p>}
      {children ?? (
        <Link className="btn btn-secondary btn-small" to={paths.teacherDashboard}>
          Back to your dashboard
        </Link>
      )}
    </div>
  );
}

function ClassPicture({
  course,
  insights,
  atRisk,
  layout,
  sort,
  onLayout,
  onSort,
}: {
  course: Course;
  insights: Figures;
  atRisk: Risks;
  layout: MapLayout;
  sort: Sort;
  onLayout: (layout: MapLayout) => void;
  onSort: (column: SortColumn) => void;
}) {
  const rows = useMemo(() => nodeFigures(course, insights), [course, insights]);
  const shown = useMemo(() => sortedRows(rows, sort), [rows, sort]);
  const quizzes = useMemo(() => quizFigures(rows, insights), [rows, insights]);
  const risks = useMemo(() => atRiskRows(course, atRisk), [course, atRisk]);
  const asOf = new Date(insights.as_of).toLocaleString(undefined, {
    dateStyle: "medium",
    timeStyle: "short",
  });
  const downloadCsv = () =>
    browser.download(
      insightsCsv({ course, insights, atRisk, rows: shown, quizzes, asOf }),
      `${titleAsFileName(course.title)}-insights.csv`,
      "text/csv;charset=utf-8",
    );
  const regionName = `${layout === "map" ? "The class on the map" : "The class by node"}: ${course.title}`;
  return (
    <>
      <div className="insights-bar">
        <div>
          <p className="insights-summary">
            {insights.students === 1 ? "1 student" : `${insights.students} students`} enrolled ·
            figures as of <time dateTime={insights.as_of}>{asOf}</time>
          </p>
          <InsightsKey stallDays={insights.stall_days} />
        </div>
        <div className="insights-actions">
          <a
            className="btn btn-quiet btn-small insights-risk-link"
            href={`#${AT_RISK_ID}`}
            onClick={(event) => {
              // Straight to the list, focus and all, without a new entry in the history.
              event.preventDefault();
              document.getElementById(AT_RISK_ID)?.focus();
            }}
          >
            <AlertTriangle size={16} aria-hidden="true" /> Students at risk: {risks.length}
          </a>
          <button type="button" className="btn btn-secondary btn-small" onClick={downloadCsv}>
            <Download size={16} aria-hidden="true" /> Download CSV
          </button>
          <MapLayoutSwitch layout={layout} onChoose={onLayout} legend="Show the class as" />
        </div>
      </div>
      <section className="insights-region" aria-label={regionName} data-layout={layout}>
        {layout === "map" ? (
          <InsightsMap course={course} rows={rows} />
        ) : (
          <InsightsTable rows={shown} sort={sort} onSort={onSort} label={regionName} />
        )}
      </section>
      <QuestionFigures quizzes={quizzes} />
      <StudentsAtRisk rows={risks} stallDays={atRisk.stall_days} />
    </>
  );
}

/** What the cards' marks mean, above the picture so that nothing of the map covers it. */
function InsightsKey({ stallDays }: { stallDays: number }) {
  return (
    <ul className="insights-key" aria-label="Key">
      {FIGURE_PARTS.map((part) => (
        <li key={part.key}>
          <span className="class-bar-part insights-key-swatch" data-part={part.key} />
          <span aria-hidden="true">{part.mark}</span> {part.words}
        </li>
      ))}
      <li>
        stalled: in progress with no change for more than{" "}
        {stallDays === 1 ? "1 day" : `${stallDays} days`}
      </li>
      <li>
        <span aria-hidden="true">★ </span>Frontier: where most of the class stands now
      </li>
    </ul>
  );
}
