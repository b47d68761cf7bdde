import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../../db/database.js";
import type { CourseRow } from "../../repositories/courses.js";
import { courseRepository } from "../../repositories/courses.js";
import { enrolmentRepository } from "../../repositories/enrolments.js";
import type { Platform } from "../../repositories/platforms.js";
import type { UserRow } from "../../repositories/users.js";
import { teachesCourse } from "../access.js";
import { openDeepLinkRequest, readDeepLinkingSettings } from "./deepLinking.js";
import { linkGradebook } from "./gradeLinks.js";
import type { LaunchClaims } from "./launchToken.js";
import { LaunchRefusal } from "./refusal.js";

// What each kind of launch message does, one entry each. A message is handled
// in two steps: `check` reads what it needs and refuses what it cannot do,
// before anything is stored; `enter` then acts for the person's account and
// names where in the application they go on to.

/** What a message is handled with: the launch, checked whole, and its platform. */
export interface LaunchMessage {
  db: DB;
  claims: LaunchClaims;
  platform: Platform;
  log: FastifyBaseLogger;
  /** Tells the score sender that the launch queued a score. */
  scoreQueued(): void;
}

export interface MessageHandler {
  check(message: LaunchMessage): Promise<{ enter(user: UserRow): Promise<string> }>;
}

const RESOURCE_LINK: MessageHandler = {
  async check(message) {
    const { db, claims } = message;
    const link = claims.payload["https://purl.imsglobal.org/spec/lti/claim/resource_link"];
    if (!link || typeof (link as { id?: unknown }).id !== "string") {
      throw new LaunchRefusal(
        400,
        "The launch does not say which link of the course it came from.",
        "the resource_link claim has no id",
      );
    }
    const course = await linkedCourse(db, claims.custom.course_id);
    return {
      async enter(user) {
        const { path, learns } = await courseDestination(db, user, course);
        if (course && learns) {
          const link = {
            platform: message.platform,
            payload: claims.payload,
            subject: claims.subject,
          };
          if (await linkGradebook(db, link, user.id, course.id, message.log)) message.scoreQueued();
        }
        return path;
      },
    };
  },
};

const DEEP_LINKING: MessageHandler = {
  async check({ db, claims, platform }) {
    const settings = readDeepLinkingSettings(claims);
    return {
      enter: (user) => openDeepLinkRequest(db, claims, platform.id, settings, user.id),
    };
  },
};

export const MESSAGE_HANDLERS: Record<string, MessageHandler> = {
  LtiResourceLinkRequest: RESOURCE_LINK,
  LtiDeepLinkingRequest: DEEP_LINKING,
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

/** The course's teachers (its owner and co-teachers) go to its editor; anyone
 * else, enrolled, to its map; a link without a course leads to the person's
 * dashboard. */
async function courseDestination(
  db: DB,
  user: UserRow,
  course: CourseRow | null,
): Promise<{ path: string; learns: boolean }> {
  if (!course) {
    return { path: user.role === "teacher" ? "/teacher/dashboard" : "/dashboard", learns: false };
  }
  if (await teachesCourse(db, user, course)) {
    return { path: `/teacher/course/${course.id}`, learns: false };
  }
  await enrolmentRepository(db).enrol(user.id, course.id);
  return { path: `/course/${course.id}`, learns: true };
}
