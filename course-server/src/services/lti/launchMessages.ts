import type { DB } from "../../db/database.js";
import type { CourseRow } from "../../repositories/courses.js";
import { courseRepository } from "../../repositories/courses.js";
import { enrolmentRepository } from "../../repositories/enrolments.js";
import type { UserRow } from "../../repositories/users.js";
import type { LaunchClaims } from "./launchToken.js";
import { LaunchRefusal } from "./refusal.js";

// What each kind of launch message does, one entry each. A message is handled
// in two steps: `check` reads what it needs and refuses what it cannot do,
// before anything is stored; `enter` then acts for the person's account and
// names where in the application they go on to.

export interface MessageHandler {
  check(db: DB, claims: LaunchClaims): Promise<{ enter(user: UserRow): Promise<string> }>;
}

const RESOURCE_LINK: MessageHandler = {
  async check(db, claims) {
    const link = claims.payload["https://purl.imsglobal.org/spec/lti/claim/resource_link"];
    if (!link || typeof (link as { id?: unknown }).id !== "string") {
      throw new LaunchRefusal(
        400,
        "The launch does not say which link of the course it came from.",
        "the resource_link claim has no id",
      );
    }
    const course = await linkedCourse(db, claims.custom.course_id);
    return { enter: (user) => courseDestination(db, user, course) };
  },
};

export const MESSAGE_HANDLERS: Record<string, MessageHandler> = {
  LtiResourceLinkRequest: RESOURCE_LINK,
};

/** The course a link names in its `course_id` parameter, or null where it names none. */
async function linkedCourse(db: DB, courseId: string | undefined): Promise<CourseRow | null> {
  if (courseId === undefined || courseId.trim() === "") return null;
  const id = /^\d{1,9}$/.test(courseId.trim()) ? Number(courseId.trim()) : Number.NaN;
  const course = Number.isSafeInteger(id) ? await courseRepository(db).find(id) : undefined;
  if (!course) {
    throw new LaunchRefusal(
      404,
      "The course this link opens is not on Pathloom: it may have been deleted, or the link names the wrong one. Ask your teacher to check the link.",
      `the link's course_id ${JSON.stringify(courseId)} names no course`,
    );
  }
  return course;
}

/** The course's owner goes to its editor; anyone else, enrolled, to its map; a
 * link without a course leads to the person's dashboard. */
async function courseDestination(db: DB, user: UserRow, course: CourseRow | null) {
  if (!course) return user.role === "teacher" ? "/teacher/dashboard" : "/dashboard";
  if (user.role === "teacher" && course.teacher_id === user.id) {
    return `/teacher/course/${course.id}`;
  }
  await enrolmentRepository(db).enrol(user.id, course.id);
  return `/course/${course.id}`;
}
