import { hashPassword } from "../auth/passwords.js";
import { type NewUser, readyAccount } from "../repositories/users.js";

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
  return readyAccount({ ...account, password_hash: await hashPassword(password) });
}
