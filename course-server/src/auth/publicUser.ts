import type { UserRow } from "../repositories/users.js";
import { signsInWithPassword } from "./passwords.js";

/** The `User` record as the client sees it: never the hash or tokens. */
export function publicUser(row: UserRow) {
  return {
    id: row.id,
    role: row.role,
    nickname: row.nickname,
    forenames: row.forenames,
    surname: row.surname,
    email: row.email,
    dob: row.dob,
    learning_start_date: row.learning_start_date,
    estimated_end_month: row.estimated_end_month,
    consent_signed_at: row.consent_signed_at,
    /** False for an account made by a learning platform or a school's sign-in. */
    has_password: signsInWithPassword(row.password_hash),
    theme: row.theme,
  };
}
