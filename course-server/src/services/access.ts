import type { FastifyRequest } from "fastify";
import {
  type Caller,
  refuseOutsidePreview,
  requireCaller,
  requireTeacher,
} from "../auth/currentUser.js";
import type { DB } from "../db/database.js";
import { conflict, forbidden, notFound } from "../errors.js";
import { coTeacherRepository } from "../repositories/coTeachers.js";
import { type CourseRow, courseRepository } from "../repositories/courses.js";
import { type EdgeRow, edgeRepository } from "../repositories/edges.js";
import { enrolmentRepository } from "../repositories/enrolments.js";
import { mapEventRepository } from "../repositories/mapEvents.js";
import { type NodeRow, nodeRepository } from "../repositories/nodes.js";
import type { UserRow } from "../repositories/users.js";

// Who may do what with a course:
// - its teaching team (the owner and the co-teachers the owner added, each with
//   a real teacher's session) changes its map, nodes and quizzes, sees its
//   students, exports, copies and previews it;
// - its owner alone deletes it, makes it public or private and chooses the
//   co-teachers;
// - the team, an enrolled user, and anyone at all for a public course open it;
// - whoever may open it and is signed in records progress and answers quizzes;
//   on a public course that first step enrols them (never a teacher of it);
// - a preview token opens, and takes part in, the one course it was started for.
// Membership of the team is read on every request, so a co-teacher removed on
// one server instance is refused by all of them from that moment.

export interface CourseAccess {
  course: CourseRow;
  caller: Caller | null;
  /** The caller is on the course's teaching team (its owner included). */
  teaches: boolean;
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

/** What a change to a node that is gone is answered: the node's name and who
 * took it away, where its deletion is still on record; otherwise a plain 404. */
export async function goneNodeRefusal(db: DB, nodeId: number, already = false) {
  const removal = await mapEventRepository(db).removal(nodeId);
  if (!removal) return notFound("Node not found");
  const by = removal.by ? ` by ${removal.by}` : "";
  return conflict(
    already
      ? `“${removal.title}” was deleted already${by}.`
      : `“${removal.title}” was deleted${by}, so this change could not be made.`,
  );
}

/** The node a change is asked for; one deleted meanwhile is refused by name. */
export async function nodeForChange(db: DB, nodeId: number, deleting = false): Promise<NodeRow> {
  const node = await nodeRepository(db).find(nodeId);
  if (node) return node;
  throw await goneNodeRefusal(db, nodeId, deleting);
}

export function edgeOr404(db: DB, edgeId: number): Promise<EdgeRow> {
  return foundOr404(edgeRepository(db).find(edgeId), "Arrow not found");
}

/** Whether the account is on the course's teaching team: a teacher who owns
 * it or whom its owner added. */
export async function teachesCourse(db: DB, user: UserRow, course: CourseRow): Promise<boolean> {
  if (user.role !== "teacher") return false;
  if (course.teacher_id === user.id) return true;
  return coTeacherRepository(db).isCoTeacher(course.id, user.id);
}

/** The course, for a teacher with a real session for whom `may` holds. */
async function courseForTeacherWho(
  db: DB,
  request: FastifyRequest,
  courseId: number,
  may: (user: UserRow, course: CourseRow) => boolean | Promise<boolean>,
  refusal: string,
): Promise<{ course: CourseRow; caller: Caller }> {
  const caller = requireTeacher(request);
  const course = await courseOr404(db, courseId);
  if (!(await may(caller.user, course))) throw forbidden(refusal);
  return { course, caller };
}

/** The course, for its owning teacher only. */
export function courseForOwner(db: DB, request: FastifyRequest, courseId: number) {
  const owns = (user: UserRow, course: CourseRow) => course.teacher_id === user.id;
  return courseForTeacherWho(db, request, courseId, owns, "Only the course's owner may do that");
}

/** The course, for its teaching team: the owner and the co-teachers. Every
 * route that works on a course as its teacher checks through this. */
export function courseForTeachingTeam(db: DB, request: FastifyRequest, courseId: number) {
  const teaches = (user: UserRow, course: CourseRow) => teachesCourse(db, user, course);
  return courseForTeacherWho(
    db,
    request,
    courseId,
    teaches,
    "Only the course's teachers may do that",
  );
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
  const teaches = caller !== null && (await teachesCourse(db, caller.user, course));
  const enrolment =
    caller !== null && !teaches
      ? await enrolmentRepository(db).find(caller.user.id, courseId)
      : undefined;
  const isEnrolled = enrolment !== undefined;
  if (!teaches && !isEnrolled && course.is_public !== 1) {
    throw forbidden("You need to enrol before you can access this course");
  }
  const progressStamp =
    caller && enrolment
      ? `${caller.user.id}:${enrolment.enrolled_at}:${enrolment.progress_version}`
      : null;
  return { course, caller, teaches, isEnrolled, progressStamp };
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
  if (!access.teaches && !access.isEnrolled) {
    await enrolmentRepository(db).enrol(access.caller.user.id, access.course.id);
  }
}
