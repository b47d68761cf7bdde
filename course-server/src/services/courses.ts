import { type Caller, refuseOutsidePreview } from "../auth/currentUser.js";
import type { DB } from "../db/database.js";
import { type CourseRow, courseRepository } from "../repositories/courses.js";
import { enrolmentRepository } from "../repositories/enrolments.js";
import { changeMap } from "../repositories/mapChange.js";
import { courseOr404, teachesCourse } from "./access.js";
import { type ImportBounds, readCourseFile } from "./courseImport.js";
import { createCourseWithMap, readCourseMap } from "./courseMap.js";
import { type ChangeTeller, told } from "./live/liveHub.js";

// Courses as a whole: the lists, making, copying, publishing and removing
// them, and who takes part. Callers have checked access first.

/** A teacher's own courses and those shared with them; for anyone else, the
 * public ones and their own;
 * for a preview, the course it was started for. */
export async function listCourses(db: DB, caller: Caller) {
  const courses = courseRepository(db);
  if (caller.user.role === "teacher") return courses.listForTeacher(caller.user.id);
  const list = await courses.listForStudent(caller.user.id);
  if (caller.kind !== "preview") return list;
  return list.filter((course) => course.id === caller.previewCourseId);
}

/** A new, empty and private course of the teacher. */
export async function createCourse(
  db: DB,
  teacherId: number,
  fields: { title: string; description?: string },
) {
  const { title, description = "" } = fields;
  return courseRepository(db).create({ teacherId, title, description, isPublic: 0 });
}

/** A private copy of the course and its whole map, for the teacher. */
export async function duplicateCourse(db: DB, course: CourseRow, teacherId: number) {
  const title = `Copy of ${course.title}`;
  const id = await createCourseWithMap(
    db,
    { teacherId, title, description: course.description, isPublic: 0 },
    await readCourseMap(db, course.id),
  );
  return { id, title };
}

/** A course file becomes a new, private course of the teacher. */
export async function importCourse(db: DB, teacherId: number, file: unknown, bounds: ImportBounds) {
  const { title, description, map } = readCourseFile(file, bounds);
  const id = await createCourseWithMap(db, { teacherId, title, description, isPublic: 0 }, map);
  return { id, title };
}

/** Flips whether anyone may open the course; returns the new flag. */
export function togglePublic(db: DB, courseId: number, teller: ChangeTeller): Promise<number> {
  const news = told(teller, () => ({ kind: "course_changed", node_ids: [], edge_ids: [] }));
  return changeMap(db, courseId, (trx) => courseRepository(trx).togglePublic(courseId), news);
}

export function removeCourse(db: DB, courseId: number): Promise<void> {
  return courseRepository(db).remove(courseId);
}

/** Enrols the caller; the course's teachers open it without being among its students. */
export async function enrolCaller(db: DB, caller: Caller, courseId: number): Promise<CourseRow> {
  const course = await courseOr404(db, courseId);
  refuseOutsidePreview(caller, course.id);
  if (!(await teachesCourse(db, caller.user, course))) {
    await enrolmentRepository(db).enrol(caller.user.id, course.id);
  }
  return course;
}

export function enrolledStudents(db: DB, courseId: number) {
  return enrolmentRepository(db).students(courseId);
}
