import type { FastifyRequest } from "fastify";
import { requireTeacher } from "../../auth/currentUser.js";

/** Whose a teacher's request is, for the limits that count per teacher; anyone
 * else is refused before the body is read. */
export function teacherOf(request: FastifyRequest): string {
  return `teacher:${requireTeacher(request).user.id}`;
}
