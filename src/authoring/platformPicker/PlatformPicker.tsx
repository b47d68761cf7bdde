// The page where a teacher chooses which of their courses a learning platform
// places on its course page (it asked, by a deep linking launch). Each course
// goes there as a link that opens it; "Add to the platform" sends the choice
// back, "Cancel" tells the platform that nothing was chosen.
import { Link, useParams } from "react-router";
import type { User } from "../../model/records";
import { paths } from "../../paths";
import { usePageTitle } from "../../ui/pageTitle";
import { CourseChoices } from "../courseChoices/CourseChoices";
import { usePlatformPicker } from "./platformPickerSession";
import "./platformPicker.css";

export function PlatformPicker(_props: { user: User }) {
  const { requestId = "" } = useParams();
  const { state, choose, add, cancel } = usePlatformPicker(requestId);
  const several = state.phase === "choosing" && state.request.accept_multiple;
  const heading = several ? "Add courses to the platform" : "Add a course to the platform";
  usePageTitle(heading);

  return (
    <div className="page platform-picker">
      <section className="card platform-picker-card" aria-labelledby="platform-picker-heading">
        <h1 id="platform-picker-heading">{heading}</h1>
        <PickerBody state={state} choose={choose} add={add} cancel={cancel} />
      </section>
    </div>
  );
}

function PickerBody({
  state,
  choose,
  add,
  cancel,
}: Pick<ReturnType<typeof usePlatformPicker>, "state" | "choose" | "add" | "cancel">) {
  switch (state.phase) {
    case "loading":
      return <p className="muted">Loading...</p>;
    case "unavailable":
      return (
        <p className="notice notice-error" role="alert">
          {state.message}
        </p>
      );
    case "returning":
      return (
        <p className="muted" role="status">
          Returning to the learning platform…
        </p>
      );
    case "choosing":
      break;
  }
  const { courses, chosen, sending, error, request } = state;
  return (
    <>
      <p className="subtitle">
        {request.accept_multiple
          ? "Choose the courses to place on the learning platform's course page."
          : "Choose the course to place on the learning platform's course page."}{" "}
        Students who open it there go straight to its map.
      </p>
      {courses.length === 0 ? (
        <p className="muted">
          You have no courses yet. <Link to={paths.teacherDashboard}>Create one first.</Link>
        </p>
      ) : (
        <CourseChoices
          courses={courses}
          isChosen={(courseId) => chosen.includes(courseId)}
          onChoose={choose}
          label="Your courses"
        />
      )}
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      <div className="platform-picker-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={chosen.length === 0 || sending !== null}
          onClick={add}
        >
          {sending === "add" ? "Adding…" : "Add to the platform"}
        </button>
        <button
          type="button"
          className="btn btn-quiet"
          disabled={sending !== null}
          onClick={cancel}
        >
          {sending === "cancel" ? "Cancelling…" : "Cancel"}
        </button>
      </div>
    </>
  );
}
