import { signsInWithPassword } from "../auth/passwords.js";
import type { Asker, PasswordWork } from "../auth/passwordWork.js";
import type { SignInThrottle } from "../auth/signInThrottle.js";
import { type CounterStore, counterSubject } from "../counters/counterStore.js";
import type { DB } from "../db/database.js";
import { inTransaction } from "../db/transaction.js";
import { badRequest, forbidden, tryLater } from "../errors.js";
import { confirmsDeletion } from "../model/deletionName.js";
import { accountRowsRepository } from "../repositories/accountRows.js";
import { forgetKeptSessions } from "../repositories/sessions.js";
import type { UserRow } from "../repositories/users.js";
import { TOO_MANY_ATTEMPTS } from "./accounts.js";

export const PASSWORD_NEEDED = "Enter your password to delete your account.";
export const NAME_NEEDED = "Type the name shown on your profile to delete your account.";
export const WRONG_PASSWORD = "That is not your password. Nothing was deleted.";
export const WRONG_NAME = "That is not the name shown on your profile. Nothing was deleted.";

/** What the owner sends to confirm: the password, or for an account without
 * one (made by a learning platform or a school's sign-in) the name. */
export interface DeletionConfirmation {
  password?: string;
  name?: string;
}

export interface DeletionContext {
  db: DB;
  counters: CounterStore;
  passwords: PasswordWork;
}

/** Deletes the caller's own account once the confirmation matches; a
 * confirmation that does not match deletes nothing. */
export async function deleteOwnAccount(
  context: DeletionContext,
  throttle: SignInThrottle,
  user: UserRow,
  confirmation: DeletionConfirmation,
  asker: Asker,
): Promise<void> {
  if (signsInWithPassword(user.password_hash)) {
    await checkPassword(context, throttle, user, confirmation.password, asker);
  } else {
    if (confirmation.name === undefined) throw badRequest(NAME_NEEDED);
    if (!confirmsDeletion(confirmation.name, user)) throw forbidden(WRONG_NAME);
  }
  await eraseAccount(context, user);
}

/** A wrong password counts as a failed sign-in, so that a session in other
 * hands cannot try passwords here faster than at the sign-in. */
async function checkPassword(
  { passwords }: DeletionContext,
  throttle: SignInThrottle,
  user: UserRow,
  password: string | undefined,
  asker: Asker,
): Promise<void> {
  if (password === undefined) throw badRequest(PASSWORD_NEEDED);
  const answer = await throttle.begin(user.email ?? `#${user.id}`, asker.address);
  if ("waitMs" in answer) throw tryLater(429, TOO_MANY_ATTEMPTS, answer.waitMs, "sign_in_failures");
  let matches: boolean;
  try {
    matches = await passwords.verify(password, user.password_hash, asker);
  } catch (failure) {
    await answer.attempt.release();
    throw failure;
  }
  if (!matches) {
    await answer.attempt.failed();
    throw forbidden(WRONG_PASSWORD);
  }
  await answer.attempt.succeeded();
}

/** Removes the account, its preview students and every row naming them, and
 * every count that names the account, in one transaction: all of it or none.
 * A course of the account's with a co-teacher passes to them first, so that
 * it stays with its class; the others go with the account. */
export async function eraseAccount(
  { db, counters }: Pick<DeletionContext, "db" | "counters">,
  user: UserRow,
): Promise<void> {
  const ids = await inTransaction(db, async (trx) => {
    const rows = accountRowsRepository(trx);
    const ids = await rows.idsOf(user.id);
    const subjects = ids.map(counterSubject.account);
    if (user.email !== null) subjects.push(counterSubject.email(user.email));
    await counters.forget(subjects, trx);
    await rows.passCourses(user.id);
    await rows.removeAll(ids);
    return ids;
  });
  forgetKeptSessions(db, ids);
}
