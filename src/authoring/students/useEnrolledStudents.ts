import { useEffect, useState } from "react";
import type { EnrolledStudent } from "../../model/records";
import { coursesApi } from "../../server/courses";

interface Enrolments {
  students: EnrolledStudent[];
  loading: boolean;
}

/** The course's enrolments, loaded when the view opens and again for another
 * course. A failed load ends as an empty list; a reply for a course no longer
 * shown is dropped. */
export function useEnrolledStudents(courseId: string): Enrolments {
  const [state, setState] = useState<Enrolments>({ students: [], loading: true });
  useEffect(() => {
    let current = true;
    setState({ students: [], loading: true });
    coursesApi.enrolled(courseId).then(
      (students) => {
        if (current)
          setState({ students: Array.isArray(students) ? students : [], loading: false });
      },
      () => {
        if (current) setState({ students: [], loading: false });
      },
    );
    return () => {
      current = false;
    };
  }, [courseId]);
  return state;
}
