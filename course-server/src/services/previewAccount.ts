import { randomBytes } from "node:crypto";
import { hashPassword } from "../auth/passwords.js";
import { openSession } from "../auth/sessions.js";
import type { DB } from "../db/database.js";
import { enrolmentRepository } from "../repositories/enrolments.js";
import { readyAccount, userRepository } from "../repositories/users.js";

/** The address of a teacher's preview student: unique, and on a reserved domain
 * that can receive no mail. */
export function previewEmail(teacherId: number): string {
  return `preview-${teacherId}@preview.pathloom.invalid`;
}

/** A teacher's own preview student: made on first use, reused after. Its
 * password is a random secret thrown away at once, so it can never sign in. */
async function previewStudentId(db: DB, teacherId: number): Promise<number> {
  const users = userRepository(db);
  const email = previewEmail(teacherId);
  const existing = await users.findPreviewStudent(email, teacherId);
  if (existing !== undefined) return existing;
  const passwordHash = await hashPassword(randomBytes(32).toString("base64url"));
  // Two previews started at once make one account: the address is unique.
  await users.insertUnlessTaken(
    readyAccount(
      {
        role: "student",
        nickname: "Preview",
        forenames: "Preview",
        surname: "Student",
        email,
        password_hash: passwordHash,
      },
      teacherId,
    ),
  );
  const made = await users.findPreviewStudent(email, teacherId);
  if (made === undefined) throw new Error("The preview student could not be made");
  return made;
}

/** A short-lived token that acts as the teacher's preview student, enrolled in
 * the course; it reads and answers in that course alone, and changes neither
 * a course nor the account. */
export async function startPreview(db: DB, teacherId: number, courseId: number): Promise<string> {
  const studentId = await previewStudentId(db, teacherId);
  await enrolmentRepository(db).enrol(studentId, courseId);
  return openSession(db, studentId, "preview", courseId);
}
