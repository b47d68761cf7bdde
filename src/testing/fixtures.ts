// Sample records for tests: accounts, maps and awards, each with overrides.
import type { Award, Course, MapEdge, MapNode, User } from "../model/records";

const base: User = {
  id: 1,
  role: "student",
  nickname: "",
  forenames: "",
  surname: "",
  email: "",
  dob: null,
  learning_start_date: null,
  estimated_end_month: null,
  consent_signed_at: null,
};

export function student(overrides: Partial<User> = {}): User {
  return {
    ...base,
    id: 11,
    role: "student",
    nickname: "Pathfinder",
    forenames: "Sam",
    surname: "Smith",
    email: "sam@example.test",
    dob: "01/02/2008",
    learning_start_date: "01/09/2025",
    estimated_end_month: "07/2026",
    consent_signed_at: "2026-01-01T10:00:00Z",
    ...overrides,
  };
}

/** The id of `teacher()`, who owns `courseMap()`'s course. */
export const TEACHER_ID = 22;

export function teacher(overrides: Partial<User> = {}): User {
  return {
    ...base,
    id: TEACHER_ID,
    role: "teacher",
    nickname: "",
    forenames: "Tess",
    surname: "Taylor",
    email: "tess@example.test",
    consent_signed_at: "2026-01-01T10:00:00Z",
    ...overrides,
  };
}

/** A value outside the server's contract (an unknown role, status, type or
 * tier), for the tests that show a reader still handles it soundly. */
export function offContract<T>(value: string): T {
  return value as unknown as T;
}

/** A node of a course map: a topic at the origin unless told otherwise. */
export function mapNode(fields: Partial<MapNode> = {}): MapNode {
  const id = fields.id ?? 1;
  return { id, course_id: 1, type: "topic", title: `Topic ${id}`, x: 0, y: 0, ...fields };
}

/** An arrow of a course map, from node 1 to node 2 unless told otherwise. */
export function mapEdge(fields: Partial<MapEdge> = {}): MapEdge {
  return { id: 1, course_id: 1, source_id: 1, target_id: 2, ...fields };
}

/** A public course holding the given map. */
/** A course of `teacher()`'s with this map. */
export function courseMap(nodes: MapNode[], edges: MapEdge[] = []): Course {
  return { title: "Course", is_public: 1, teacher_id: TEACHER_ID, nodes, edges };
}

/** An award, titled and described after its type. */
export function award(type: string, fields: Partial<Award> = {}): Award {
  return { type, title: `${type} title`, description: `${type} description`, ...fields };
}
