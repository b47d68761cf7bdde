// Requests about courses: the lists, one course's map, enrolment and the
// teacher's operations on a whole course.
import type {
  Course,
  CourseExport,
  CourseInsights,
  CourseSummary,
  EnrolledStudent,
  Flag,
  HandleId,
  StudentsAtRisk,
} from "../model/records";
import { api, pathId } from "./ApiClient";

type Id = number | string;
const course = (id: Id) => `/courses/${pathId(id)}`;

export const coursesApi = {
  /** The courses on offer to the signed-in user, as the server chooses them. */
  list: () => api.get<CourseSummary[]>("/courses"),
  create: (fields: { title: string; description: string }) =>
    api.post<{ id: number }>("/courses", fields),
  /** One course with its map; refused with 403 when not enrolled, 404 when none. */
  get: (id: Id) => api.get<Course>(course(id)),
  remove: (id: Id) => api.delete<unknown>(course(id)),
  enrol: (id: Id) => api.post<unknown>(`${course(id)}/enrol`),
  duplicate: (id: Id) => api.post<{ id: number }>(`${course(id)}/duplicate`),
  /** A token that opens the course as a preview student sees it. */
  preview: (id: Id) => api.post<{ token: string }>(`${course(id)}/preview`),
  /** Switches the course between public and private; the reply says which it is now. */
  togglePublic: (id: Id) => api.put<{ is_public: Flag }>(`${course(id)}/public`),
  /** Lays the map out in one change: many nodes placed, arrows given new sides. */
  saveLayout: (
    id: Id,
    layout: {
      positions: { id: number; x: number; y: number }[];
      arrows: { id: number; source_handle: HandleId | null; target_handle: HandleId | null }[];
    },
  ) => api.put<{ saved: number }>(`${course(id)}/layout`, layout),
  enrolled: (id: Id) => api.get<EnrolledStudent[]>(`${course(id)}/enrolled`),
  /** The class's figures: where it stands and stalls, and each question's first tries. */
  insights: (id: Id) => api.get<CourseInsights>(`${course(id)}/insights`),
  /** The students who may need a word: no change for a while, or a quiz failed twice running. */
  atRisk: (id: Id) => api.get<StudentsAtRisk>(`${course(id)}/insights/at-risk`),
  /** The course file's bytes exactly as the server sent them, for saving unchanged. */
  exportBytes: (id: Id) => api.bytes(`${course(id)}/export`),
  /** The same document, parsed, for reading its fields. */
  exportDocument: (id: Id) => api.get<CourseExport>(`${course(id)}/export`),
  /** Creates a course from a course file's parsed document, sent unchanged. */
  importCourse: (document: unknown) =>
    api.post<{ id: number; title: string }>("/courses/import", document),
};
