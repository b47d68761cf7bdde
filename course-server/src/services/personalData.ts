import { signsInWithPassword } from "../auth/passwords.js";
import type { DB } from "../db/database.js";
import { personalDataRepository } from "../repositories/personalData.js";
import type { UserRow } from "../repositories/users.js";
import { buildCourseExport } from "./courseExport.js";

export const PERSONAL_DATA_FORMAT = "pathloom-personal-data";
export const PERSONAL_DATA_VERSION = 1;

/** Everything the database holds of an account, for its owner to take away:
 * the account's fields (never its password's hash or a token), its rows, and
 * a teacher's courses as course files. Other people's rows are never read:
 * every read is by the account's own id. */
export async function buildPersonalData(db: DB, user: UserRow) {
  const data = personalDataRepository(db);
  const id = user.id;
  const courses = await data.courses(id);
  return {
    format: PERSONAL_DATA_FORMAT,
    version: PERSONAL_DATA_VERSION,
    exported_at: new Date().toISOString(),
    account: {
      id,
      role: user.role,
      nickname: user.nickname,
      forenames: user.forenames,
      surname: user.surname,
      email: user.email,
      dob: user.dob,
      learning_start_date: user.learning_start_date,
      estimated_end_month: user.estimated_end_month,
      consent_signed_at: user.consent_signed_at,
      created_at: user.created_at,
      has_password: signsInWithPassword(user.password_hash),
      theme: user.theme,
    },
    outside_identities: await data.identities(id),
    sessions: await data.sessions(id),
    enrolments: await data.enrolments(id),
    progress: await data.progress(id),
    progress_history: await data.history(id),
    quiz_answers: await data.quizAnswers(id),
    question_answers: await data.questionAnswers(id),
    awards: await data.awards(id),
    gradebook_columns: await data.gradebookColumns(id),
    courses: await Promise.all(
      courses.map(async (course) => ({
        course_id: course.id,
        course_file: await buildCourseExport(db, course),
      })),
    ),
  };
}
