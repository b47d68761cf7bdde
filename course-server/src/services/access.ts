import type { FastifyRequest } from "fastify";
import {
  type Caller,
  refuseOutsidePreview,
  requireCaller,
  requireTeacher,
} from "../auth/currentUser.js";
import type { DB } from "../db/database.js";
import { forbidden, notFound } from "../errors.js";
import { type CourseRow, courseRepository } from "../repositories/courses.js";
import { type EdgeRow, edgeRepository } from "../repositories/edges.js";
import { enrolmentRepository } from "../repositories/enrolments.js";
import { type NodeRow, nodeRepository } from "../repositories/nodes.js";

// Who may do what with a course:
// - its owning teacher (with a real session) changes it and everything on it;
// - the owner, an enrolled user, and anyone at all for a public course open it;
// - whoever may open it and is signed in records progress and answers quizzes;
//   on a public course that first step enrols them;
// - a preview token opens, and takes part in, the one course it was started for.

export interface CourseAccess {
  course: CourseRow;
  caller: Caller | null;
  isOwner: boolean;
  isEnrolled: boolean;
  /** While this stays the same, so do the caller's statuses in the course
   * (the database moves it on with each change to them); null where none is
   * kept: for callers not enrolled. */
  progressStamp: string | null;
}

async function foundOr404<Row>(read: Promise<Row | undefined>, message: string): Promise<Row> {
  const row = await read;
  if (!row) throw notFound(message);
  return row;
}

export function courseOr404(db: DB, courseId: number): Promise<CourseRow> {
  return foundOr404(courseRepository(db).find(courseId), "Course not found");
}

export function nodeOr404(db: DB, nodeId: number): Promise<NodeRow> {
  return foundOr404(nodeRepository(db).find(nodeId), "Node not found");
}

export function edgeOr404(db: DB, edgeId: number): Promise<EdgeRow> {
  return foundOr404(edgeRepository(db).find(edgeId), "Arrow not found");
}

/** The course, for its owning teacher only. */
export async function courseForOwner(
  db: DB,
  request: FastifyRequest,
  courseId: number,
): Promise<{ course: CourseRow; caller: Caller }> {
  const caller = requireTeacher(request);
  const course = await courseOr404(db, courseId);
  if (course.teacher_id !== caller.user.id) {
    throw forbidden("Only the course's own teacher may do that");
  }
  return { course, caller };
}

/** The course, for anyone who may open it. */
export async function courseForReader(
  db: DB,
  request: FastifyRequest,
  courseId: number,
): Promise<CourseAccess> {
  const course = await courseOr404(db, courseId);
  const caller = request.caller;
  refuseOutsidePreview(caller, course.id);
  const isOwner = caller !== null && caller.user.id === course.teacher_id;
  const enrolment =
    caller !== null && !isOwner
      ? await enrolmentRepository(db).find(caller.user.id, courseId)
      : undefined;
  const isEnrolled = enrolment !== undefined;
  if (!isOwner && !isEnrolled && course.is_public !== 1) {
    throw forbidden("You need to enrol before you can access this course");
  }
  const progressStamp =
    caller && enrolment
      ? `${caller.user.id}:${enrolment.enrolled_at}:${enrolment.progress_version}`
      : null;
  return { course, caller, isOwner, isEnrolled, progressStamp };
}

/** The course, for a signed-in user who may open it and takes part in it. */
export async function courseForLearner(
  db: DB,
  request: FastifyRequest,
  courseId: number,
): Promise<CourseAccess & { caller: Caller }> {
  const caller = requireCaller(request);
  const access = await courseForReader(db, request, courseId);
  return { ...access, caller };
}

/** On a public course, a user's first progress or answer enrols them. Called
 * once the request has been checked, so that a refused one changes nothing. */
export async function enrolOnFirstStep(
  db: DB,
  access: CourseAccess & { caller: Caller },
): Promise<void> {
  if (!access.isOwner && !access.isEnrolled) {
    await enrolmentRepository(db).enrol(access.caller.user.id, access.course.id);
  }
}
