// Requests about a course's co-teachers, which its owner alone sees and chooses.
import type { CoTeacher } from "../model/records";
import { api, pathId } from "./ApiClient";

type Id = number | string;
const coTeachers = (courseId: Id) => `/courses/${pathId(courseId)}/co-teachers`;

export const coTeachersApi = {
  list: (courseId: Id) => api.get<CoTeacher[]>(coTeachers(courseId)),
  /** Adds the teacher with this sign-in address; the reply is the co-teacher,
   * also when they were on the course already. */
  add: (courseId: Id, email: string) => api.post<CoTeacher>(coTeachers(courseId), { email }),
  /** Ends the co-teacher's access to the course at once. */
  remove: (courseId: Id, userId: Id) =>
    api.delete<unknown>(`${coTeachers(courseId)}/${pathId(userId)}`),
};
