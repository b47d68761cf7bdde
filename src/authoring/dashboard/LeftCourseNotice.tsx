// The word on the dashboard of a course the teacher's open editor had to leave.
// The status region is drawn empty first and filled once the page is up, so
// that screen readers announce the message, politely, instead of passing over it.
import { useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { leftCourseOf, leftCourseText } from "./leftCourse";

export function LeftCourseNotice({ onDismissed }: { onDismissed: () => void }) {
  const { state, pathname } = useLocation();
  const navigate = useNavigate();
  // Read as the dashboard opens: the state is taken out of the history below.
  const [arrived] = useState(() => leftCourseOf(state));
  const [shown, setShown] = useState<"waiting" | "told" | "dismissed">("waiting");

  useEffect(() => {
    if (!arrived) return;
    setShown("told");
    // Told once: a reload, or a step back to this page, finds no message.
    navigate(pathname, { replace: true, state: null });
  }, [arrived, navigate, pathname]);

  if (!arrived || shown === "dismissed") return null;
  const dismiss = () => {
    setShown("dismissed");
    onDismissed();
  };
  // Only the message is in the status region, so that it is read without the button.
  return (
    <div className={shown === "told" ? "notice left-course-notice" : undefined}>
      <p role="status" className="left-course-text">
        {shown === "told" && leftCourseText(arrived)}
      </p>
      {shown === "told" && (
        <button type="button" className="btn btn-quiet btn-small" onClick={dismiss}>
          Dismiss
        </button>
      )}
    </div>
  );
}
