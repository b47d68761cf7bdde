import type { DB } from "../db/database.js";
import { badRequest, notFound, unprocessable } from "../errors.js";
import { type CoTeacherRow, coTeacherRepository } from "../repositories/coTeachers.js";
import type { CourseRow } from "../repositories/courses.js";
import { userRepository } from "../repositories/users.js";

// The co-teachers of a course, chosen by its owner (the routes check that the
// caller owns the course). A co-teacher is an active teacher's account, found
// by its sign-in address.

/** Told alike for an address no account has, a student's, and a teacher's that
 * is not yet approved: the owner learns only what they need, that no teacher
 * can be added under it, never whose address it is. It is a 422, not a 404: the
 * course is there; what the request carries names no teacher. */
export const NO_TEACHER_ACCOUNT =
  "No teacher account can be added with that address. Check it, or ask your colleague to register as a teacher and to tell you the address they use.";

export const OWN_ADDRESS = "That is your own address: you teach this course already.";

export function listCoTeachers(db: DB, courseId: number): Promise<CoTeacherRow[]> {
  return coTeacherRepository(db).list(courseId);
}

/** Adds the teacher with this address; yields them and whether they were new. */
export async function addCoTeacher(
  db: DB,
  course: CourseRow,
  email: string,
): Promise<{ coTeacher: CoTeacherRow; added: boolean }> {
  if (email.trim() === "") throw badRequest("Enter the email address of a teacher");
  const user = await userRepository(db).findByEmail(email);
  if (user?.id === course.teacher_id) throw badRequest(OWN_ADDRESS);
  if (user?.role !== "teacher" || user.is_active !== 1 || user.preview_of !== null) {
    throw unprocessable(NO_TEACHER_ACCOUNT);
  }
  const repository = coTeacherRepository(db);
  const added = await repository.add(course.id, user.id);
  const coTeacher = (await repository.list(course.id)).find((row) => row.id === user.id);
  // Taken off again at once by another request, or the course deleted meanwhile.
  if (!coTeacher) throw notFound("The course or the teacher is no longer there");
  return { coTeacher, added };
}

/** Ends the teacher's access to the course from their next request on. */
export async function removeCoTeacher(db: DB, course: CourseRow, userId: number): Promise<void> {
  if (!(await coTeacherRepository(db).remove(course.id, userId))) {
    throw notFound("That teacher is not a co-teacher of this course");
  }
}
