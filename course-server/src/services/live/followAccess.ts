import type { DB } from "../../db/database.js";
import { courseRepository } from "../../repositories/courses.js";
import { enrolmentRepository } from "../../repositories/enrolments.js";
import { sessionRepository } from "../../repositories/sessions.js";
import { teachesCourse } from "../access.js";
import type { EndReason } from "./liveHub.js";

/** Whether the session whose token has this hash may still follow the course
 * (null), or why not: the same rule as opening it (see `courseForReader`),
 * read afresh from the database. A stream of the course's teachers stays one
 * of a teacher's: a co-teacher taken off a public course is not let on as a
 * reader. */
export async function followRefusal(
  db: DB,
  tokenHash: string,
  courseId: number,
  asTeacher: boolean,
): Promise<EndReason | null> {
  const session = await sessionRepository(db).find(tokenHash);
  if (session?.user.is_active !== 1) return "signed_out";
  if (session.kind === "preview" && session.courseId !== courseId) return "no_access";
  const course = await courseRepository(db).find(courseId);
  if (!course) return "course_gone";
  const teaches = await teachesCourse(db, session.user, course);
  if (asTeacher) return teaches && session.kind === "session" ? null : "no_access";
  if (teaches || course.is_public === 1) return null;
  const enrolment = await enrolmentRepository(db).find(session.user.id, courseId);
  return enrolment ? null : "no_access";
}
