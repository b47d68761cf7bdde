import { hashPassword } from "../auth/passwords.js";
import { now } from "../db/database.js";
import type { NewUser } from "../repositories/users.js";

/** The two demo accounts of a first start; both approved and consented. */
export const DEMO_TEACHER = {
  role: "teacher",
  nickname: "",
  forenames: "Tess",
  surname: "Harrow",
  email: "demo.teacher@pathloom.example",
} as const;

export const DEMO_STUDENT = {
  role: "student",
  nickname: "Rowan",
  forenames: "Rowan",
  surname: "Ashby",
  email: "demo.student@pathloom.example",
} as const;

type DemoAccount = typeof DEMO_TEACHER | typeof DEMO_STUDENT;

/** The row of a demo account, its password hashed. */
export async function demoAccountRow(account: DemoAccount, password: string): Promise<NewUser> {
  const stamp = now();
  return {
    ...account,
    password_hash: await hashPassword(password),
    dob: null,
    learning_start_date: null,
    estimated_end_month: null,
    consent_signed_at: stamp,
    is_active: 1,
    approval_token_hash: null,
    preview_of: null,
    created_at: stamp,
  };
}
