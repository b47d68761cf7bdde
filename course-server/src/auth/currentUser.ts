import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DB } from "../db/database.js";
import { forbidden, unauthorized } from "../errors.js";
import { readContentStamp } from "../repositories/contentStamp.js";
import type { SessionKind } from "../repositories/sessions.js";
import type { UserRow } from "../repositories/users.js";
import { sameSecret } from "../tokens.js";
import { findSession } from "./sessions.js";

export interface Caller {
  user: UserRow;
  /** "preview" for a teacher's preview token: it reads and answers in one
   * course, and changes neither a course nor the account. */
  kind: SessionKind;
  /** The course a preview acts in; null for a sign-in. */
  previewCourseId: number | null;
  tokenHash: string;
}

declare module "fastify" {
  interface FastifyRequest {
    caller: Caller | null;
    /** The database's content stamp (see `readContentStamp`), read before the caller's
     * session, where the request carries a token and the database gives one. */
    contentStamp: string | null;
  }
}

/** Resolves `Authorization: Bearer {token}` into `request.caller` on every request. */
export function installCurrentUser(app: FastifyInstance, db: DB): void {
  app.decorateRequest("caller", null);
  app.decorateRequest("contentStamp", null);
  app.addHook("onRequest", async (request) => {
    const token = bearerToken(request);
    if (!token) return;
    request.contentStamp = await readContentStamp(db);
    const session = await findSession(db, token, request.contentStamp);
    if (session?.user.is_active !== 1) return;
    request.caller = {
      user: session.user,
      kind: session.kind,
      previewCourseId: session.kind === "preview" ? session.courseId : null,
      tokenHash: session.tokenHash,
    };
  });
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/** Whether the request's bearer token is `secret` (a setting, not a session),
 * compared in a time that tells nothing of how much of it was right. */
export function sendsBearerSecret(request: FastifyRequest, secret: string): boolean {
  const token = bearerToken(request);
  return token !== null && sameSecret(token, secret);
}

/** The signed-in caller, or a 401. */
export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

/** A signed-in caller who may change their own account: not a preview,
 * whose account is the teacher's stand-in student. */
export function requireOwnAccount(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (caller.kind !== "session") throw forbidden("A preview cannot change the account");
  return caller;
}

/** Refuses a preview anything outside the course it was started for. */
export function refuseOutsidePreview(caller: Caller | null, courseId: number): void {
  if (caller?.kind === "preview" && caller.previewCourseId !== courseId) {
    throw forbidden("A preview acts only in the course it was started for");
  }
}

/** A signed-in teacher with a real session (not a preview token), or a refusal. */
export function requireTeacher(request: FastifyRequest): Caller {
  const caller = requireCaller(request);
  if (caller.kind !== "session" || caller.user.role !== "teacher") {
    throw forbidden("Only teachers may do that");
  }
  return caller;
}
