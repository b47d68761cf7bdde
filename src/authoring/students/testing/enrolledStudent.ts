import type { EnrolledStudent } from "../../../model/records";

/** One enrolment: 1 of 8 nodes done, two awards, unless told otherwise. */
export function enrolledStudent(fields: Partial<EnrolledStudent> = {}): EnrolledStudent {
  return {
    id: 1,
    nickname: "Ro",
    forenames: "Rowan",
    surname: "Ashby",
    email: "rowan@example.test",
    completed_nodes: 1,
    total: 8,
    nga_count: 2,
    enrolled_at: "2024-03-15T10:00:00.000Z",
    ...fields,
  };
}
