// What a visitor or a student not yet enrolled sees at a course's address. Only
// they need it, so it is fetched on its own (see `CourseMapView`).
import { Link } from "react-router";
import type { User } from "../model/records";
import { paths } from "../paths";
import { usePageTitle } from "../ui/pageTitle";
import type { MapViewSession } from "./mapViewSession";

export function EnrolGate({
  visit,
  user,
  onEnrol,
}: {
  visit: MapViewSession;
  user: User | null;
  onEnrol: () => void;
}) {
  const { access } = visit.state;
  usePageTitle("Enrol in this course");
  return (
    <div className="map-gate">
      <div className="card map-gate-card">
        <h1 className="visually-hidden">Enrol in this course</h1>
        {access === "not_enrolled" && <p>You need to enrol before you can access this course.</p>}
        {!user && (
          <p className="muted">
            {access ? "Sign in or create an account to enrol in this course." : "Loading…"}
          </p>
        )}
        <div className="map-gate-buttons">
          {!user && (
            <Link to={paths.login} className="btn btn-secondary">
              Sign In
            </Link>
          )}
          <button type="button" className="btn btn-primary" onClick={onEnrol}>
            {user ? "Enrol in this Course" : "Create Account to Enrol"}
          </button>
        </div>
      </div>
    </div>
  );
}
