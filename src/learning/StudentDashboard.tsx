// "My Pathlooms": the student's courses with their progress, and the courses
// on offer, which can be joined without leaving the page.
import { useEffect, useState } from "react";
import { CREDITS_TEXT, LICENCE, PRODUCT_NAME } from "../config";
import { displayName } from "../model/defaults";
import type { CourseSummary, User } from "../model/records";
import { browser } from "../platform/browser";
import { errorOrDescription } from "../server/ApiError";
import { coursesApi } from "../server/courses";
import { focusWhenShown } from "../ui/focus";
import { LogoMark } from "../ui/LogoMark";
import { usePageTitle } from "../ui/pageTitle";
import { EnrolledCourseCard, OfferedCourseCard } from "./dashboardCards";
import { groupCourses, markEnrolled } from "./studentDashboardRules";
import "./dashboard.css";

const JOIN_FALLBACK = "Could not join that course. Please try again.";

export function StudentDashboard({ user }: { user: User | null }) {
  // Holds enrolled and offered courses together in the order the server sent them. The two groups
  // are worked out from it on each render, so a join has only this one list to change.
  const [courses, setCourses] = useState<CourseSummary[]>([]);
  // Starts as true so that the first render shows "Loading..." and not the empty state.
  const [loading, setLoading] = useState(true);
  // The id of the course whose button reads "Joining...", or null for none. It holds a single id,
  // so a later join takes the label over.
  const [joining, setJoining] = useState<number | null>(null);
  usePageTitle("My Pathlooms");

  useEffect(() => {
    // Tells the callbacks below whether this mount is still current; a reply that arrives after
    // the student has left the page must not set state.
    let open = true;
    coursesApi
      .list()
      .then(
        (reply) => {
          // A reply that isn't an array is ignored, which leaves the list empty and leads to the
          // empty state. A rejected request ends the same way through the empty handler below.
          if (open && Array.isArray(reply)) setCourses(reply);
        },
        () => {},
      )
      .finally(() => {
        // Runs after success and failure alike, and after the list has been stored, so the empty
        // state can't flash up before the courses.
        if (open) setLoading(false);
      });
    return () => {
      open = false;
    };
  }, []);

  // Marks the button busy, enrols on the server, and only then changes the local list. A failed
  // request skips that change, so the course stays on offer and can be tried again.
  const join = async (course: CourseSummary) => {
    setJoining(course.id);
    try {
      await coursesApi.enrol(course.id);
      // Works from the current list and not the one captured when the button was pressed;
      // otherwise a second join finishing in the meantime would be undone.
      setCourses((current) => markEnrolled(current, course.id));
      // The join button leaves with its card; the focus follows the course to its
      // new card among "My Courses".
      focusWhenShown(() => document.querySelector<HTMLElement>(`[data-course-id="${course.id}"]`));
    } catch (failure) {
      console.error("Enrol error:", failure);
      // Shows the failure's own wording where there is one and the fixed text otherwise.
      browser.alert(errorOrDescription(failure, JOIN_FALLBACK));
    } finally {
      // Another join pressed meanwhile keeps its own busy label.
      setJoining((current) => (current === course.id ? null : current));
    }
  };

  // Both groups can be empty only when there are no courses at all, which is when the empty state
  // below appears.
  const { enrolled, offered } = groupCourses(courses);
  return (
    <div className="page student-dashboard">
      <h1>My Pathlooms</h1>
      <p className="subtitle">
        {`Welcome back, ${user ? displayName(user) : ""}. Here's where your learning journey stands.`}
      </p>
      {loading ? (
        <p className="muted">Loading...</p>
      ) : (
        <>
          {enrolled.length > 0 && (
            <section
              className="student-dashboard-section"
              aria-labelledby="student-dashboard-my-courses"
            >
              <h2 id="student-dashboard-my-courses">My Courses</h2>
              <div className="student-dashboard-grid">
                {enrolled.map((course) => (
                  <EnrolledCourseCard key={course.id} course={course} />
                ))}
              </div>
            </section>
          )}
          {offered.length > 0 && (
            <section
              className="student-dashboard-section student-dashboard-section-offered"
              aria-labelledby="student-dashboard-available"
            >
              <h2 id="student-dashboard-available">Available Courses</h2>
              <div className="student-dashboard-grid">
                {offered.map((course) => (
                  <OfferedCourseCard
                    key={course.id}
                    course={course}
                    joining={joining === course.id}
                    onJoin={join}
                  />
                ))}
              </div>
            </section>
          )}
          {courses.length === 0 && (
            <div className="student-dashboard-empty">
              <LogoMark size={48} />
              <h2>No courses available yet</h2>
              <p className="muted">
                Check back soon — new courses appear here when your teacher publishes them.
              </p>
            </div>
          )}
        </>
      )}
      <p className="student-dashboard-credits">
        {[PRODUCT_NAME, LICENCE.shortName, CREDITS_TEXT].join(" — ")}
      </p>
    </div>
  );
}
