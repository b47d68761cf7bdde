import { hashPassword } from "../auth/passwords.js";
import type { DB } from "../db/database.js";
import { inTransaction } from "../db/transaction.js";
import { sessionRepository } from "../repositories/sessions.js";
import { userRepository } from "../repositories/users.js";
import { newToken } from "../tokens.js";
import { DEMO_STUDENT, DEMO_TEACHER } from "./accounts.js";

export interface RenewedAccount {
  role: string;
  email: string;
  password: string;
}

/**
 * Gives each demo account there is a new random password, ending its
 * sessions, and returns the new passwords: only their hashes are stored, so
 * this is the one time they can be shown. Accounts that are not there (the
 * demo data turned off, or an account removed) are left out.
 */
export async function renewDemoPasswords(db: DB): Promise<RenewedAccount[]> {
  const renewed: RenewedAccount[] = [];
  for (const account of [DEMO_TEACHER, DEMO_STUDENT]) {
    const user = await userRepository(db).findByEmail(account.email);
    if (!user) continue;
    const password = newToken(18);
    const hash = await hashPassword(password);
    await inTransaction(db, async (trx) => {
      await userRepository(trx).setPasswordHash(user.id, hash);
      await sessionRepository(trx).removeForUser(user.id);
    });
    renewed.push({ role: account.role, email: account.email, password });
  }
  return renewed;
}
