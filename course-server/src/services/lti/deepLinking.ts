import { randomUUID } from "node:crypto";
import { SignJWT } from "jose";
import type { Caller } from "../../auth/currentUser.js";
import type { DB } from "../../db/database.js";
import { HttpError, notFound } from "../../errors.js";
import { textFault } from "../../model/storableText.js";
import { type CourseRow, courseRepository } from "../../repositories/courses.js";
import { deepLinkRepository } from "../../repositories/deepLinks.js";
import { gradeLinkRepository } from "../../repositories/gradeLinks.js";
import { hashToken, newToken } from "../../tokens.js";
import { teachesCourse } from "../access.js";
import { CLAIM, type LaunchClaims } from "./launchToken.js";
import { LaunchRefusal } from "./refusal.js";
import { addressProblem, toolAddresses } from "./registrations.js";
import { roleFromClaim } from "./roles.js";
import type { ToolKeys } from "./toolKeys.js";

// A teacher placing Pathloom courses into the platform's course page: the
// platform's request (a launch of its own kind) opens a picker of the
// teacher's courses, and the choice goes back to the platform as a response
// signed with the tool's key, each course a link that launches it.

export const DL_CLAIM = "https://purl.imsglobal.org/spec/lti-dl/claim/";
export const RESOURCE_LINK_TYPE = "ltiResourceLink";

/** How long a request waits for the teacher's choice. */
export const DEEP_LINK_LIFETIME_MS = 60 * 60 * 1000;
const RESPONSE_LIFETIME_S = 300;

export interface DeepLinkingSettings {
  returnUrl: string;
  acceptMultiple: boolean;
  acceptLineItems: boolean;
  data: string | null;
}

/** The request's settings, checked: where to go back to, and that it takes course links. */
export function readDeepLinkingSettings(claims: LaunchClaims): DeepLinkingSettings {
  if (roleFromClaim(claims.roles) !== "teacher") {
    throw new LaunchRefusal(
      403,
      "Only a teacher can add Pathloom courses to the learning platform's course page.",
      "a deep linking request from someone who does not teach",
    );
  }
  const settings = claims.payload[`${DL_CLAIM}deep_linking_settings`] as
    | Record<string, unknown>
    | undefined;
  const returnUrl = settings && typeof settings === "object" ? settings.deep_link_return_url : null;
  if (typeof returnUrl !== "string" || returnUrl === "") {
    throw new LaunchRefusal(
      400,
      "The learning platform's request to add a course does not say where to go back to.",
      "the deep linking settings have no deep_link_return_url",
    );
  }
  const problem = addressProblem("deep_link_return_url", returnUrl);
  if (problem) {
    throw new LaunchRefusal(
      400,
      "The learning platform's request to add a course names an address Pathloom may not send it back to.",
      problem,
    );
  }
  const types = (settings as Record<string, unknown>).accept_types;
  if (!Array.isArray(types) || !types.includes(RESOURCE_LINK_TYPE)) {
    throw new LaunchRefusal(
      400,
      "The learning platform asks for a kind of content that Pathloom does not offer: Pathloom adds its courses as links that open them.",
      `accept_types ${JSON.stringify(types)} does not take ${RESOURCE_LINK_TYPE}`,
    );
  }
  const { accept_multiple, accept_lineitem, data } = settings as Record<string, unknown>;
  // The way back and the platform's data go back exactly as they came, so
  // what the databases could not keep as sent is refused.
  const broken = [
    ["deep_link_return_url", returnUrl],
    ["data", data],
  ].find(([, value]) => typeof value === "string" && textFault(value) !== null);
  if (broken) {
    throw new LaunchRefusal(
      400,
      "The learning platform sent a launch that Pathloom cannot read.",
      `the deep linking settings' ${broken[0]} holds a broken character`,
    );
  }
  return {
    returnUrl,
    acceptMultiple: accept_multiple === true,
    acceptLineItems: accept_lineitem === true,
    data: typeof data === "string" ? data : null,
  };
}

/** Keeps the request for the teacher's choice; returns the picker's address. */
export async function openDeepLinkRequest(
  db: DB,
  claims: LaunchClaims,
  platformId: number,
  settings: DeepLinkingSettings,
  userId: number,
  nowMs = Date.now(),
): Promise<string> {
  const id = await deepLinkRepository(db).create({
    user_id: userId,
    platform_id: platformId,
    deployment_id: claims.deploymentId,
    return_url: settings.returnUrl,
    accept_multiple: settings.acceptMultiple ? 1 : 0,
    accept_line_items: settings.acceptLineItems ? 1 : 0,
    data: settings.data,
    expires_at: new Date(nowMs + DEEP_LINK_LIFETIME_MS).toISOString(),
  });
  return `/lti/deep-link/${id}`;
}

export const REQUEST_GONE =
  "This request from the learning platform has expired or was answered already. Start again from the platform.";

/** The caller's open request, or a refusal that tells no one about another's. */
async function openRequest(db: DB, caller: Caller, id: number, nowMs: number) {
  const request = await deepLinkRepository(db).find(id);
  if (!request || request.user_id !== caller.user.id || caller.kind !== "session") {
    throw notFound("No such request from a learning platform");
  }
  if (request.content_items !== null || Date.parse(request.expires_at) <= nowMs) {
    throw new HttpError(410, REQUEST_GONE);
  }
  return request;
}

/** What the picker shows of the request. */
export async function deepLinkRequest(db: DB, caller: Caller, id: number, nowMs = Date.now()) {
  const request = await openRequest(db, caller, id, nowMs);
  return { id: request.id, accept_multiple: request.accept_multiple === 1 };
}

/** One course as the platform places it: a link that launches it, with its
 * gradebook column where the platform takes one. */
async function contentItem(db: DB, course: CourseRow, launchUrl: string, lineItem: boolean) {
  const item: Record<string, unknown> = {
    type: RESOURCE_LINK_TYPE,
    title: course.title,
    url: launchUrl,
    custom: { course_id: String(course.id) },
  };
  if (course.description) item.text = course.description;
  if (lineItem) {
    const counted = await gradeLinkRepository(db).countedNodes(course.id);
    // A column needs a maximum above nought, even for a course with nothing to complete yet.
    item.lineItem = {
      scoreMaximum: Math.max(counted, 1),
      label: course.title,
      resourceId: String(course.id),
    };
  }
  return item;
}

/** Answers the request with the chosen courses (none: the teacher cancelled);
 * returns the address of the page that takes the answer back. */
export async function answerDeepLink(
  db: DB,
  publicUrl: string,
  caller: Caller,
  id: number,
  courseIds: number[],
  nowMs = Date.now(),
): Promise<string> {
  const request = await openRequest(db, caller, id, nowMs);
  const unique = [...new Set(courseIds)];
  if (unique.length > 1 && request.accept_multiple !== 1) {
    throw new HttpError(400, "The learning platform takes one course at a time here");
  }
  const courses = courseRepository(db);
  const { launch } = toolAddresses(publicUrl);
  const items: Record<string, unknown>[] = [];
  for (const courseId of unique) {
    const course = await courses.find(courseId);
    if (!course || !(await teachesCourse(db, caller.user, course))) {
      throw notFound("Only courses you teach can be added to the platform");
    }
    items.push(await contentItem(db, course, launch, request.accept_line_items === 1));
  }
  const key = newToken();
  if (!(await deepLinkRepository(db).answer(id, JSON.stringify(items), hashToken(key)))) {
    throw new HttpError(410, REQUEST_GONE);
  }
  return `/lti/return/${key}`;
}

/** The answer to send back, once: where to, and the response signed now. */
export async function takeDeepLinkAnswer(
  db: DB,
  keys: ToolKeys,
  key: string,
  nowMs = Date.now(),
): Promise<{ returnUrl: string; jwt: string } | null> {
  const answered = await deepLinkRepository(db).take(hashToken(key));
  if (!answered || answered.content_items === null || Date.parse(answered.expires_at) <= nowMs) {
    return null;
  }
  const { kid, privateKey } = await keys.signingKey();
  const issuedAt = Math.floor(nowMs / 1000);
  const claims: Record<string, unknown> = {
    nonce: randomUUID(),
    [`${CLAIM}message_type`]: "LtiDeepLinkingResponse",
    [`${CLAIM}version`]: "1.3.0",
    [`${CLAIM}deployment_id`]: answered.deployment_id,
    [`${DL_CLAIM}content_items`]: JSON.parse(answered.content_items),
  };
  if (answered.data !== null) claims[`${DL_CLAIM}data`] = answered.data;
  const jwt = await new SignJWT(claims)
    .setProtectedHeader({ alg: "RS256", kid, typ: "JWT" })
    .setIssuer(answered.platform.client_id)
    .setAudience(answered.platform.issuer)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + RESPONSE_LIFETIME_S)
    .sign(privateKey);
  return { returnUrl: answered.return_url, jwt };
}
