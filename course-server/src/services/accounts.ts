import type { FastifyBaseLogger } from "fastify";
import type { LoginLimiter } from "../auth/loginLimiter.js";
import { decoyHash, hashPassword, verifyPassword } from "../auth/passwords.js";
import { openSession } from "../auth/sessions.js";
import { hashToken, newToken } from "../auth/tokens.js";
import type { AppContext } from "../context.js";
import { now } from "../db/database.js";
import { conflict, HttpError, notFound, unauthorized } from "../errors.js";
import type { UserRow } from "../repositories/users.js";
import { isDuplicateEmail, normaliseEmail, userRepository } from "../repositories/users.js";
import type { Registration } from "./accountsInput.js";
import { accountActiveMail, approvalRequestMail } from "./accountsMail.js";

export const DUPLICATE_EMAIL = "An account with this email address already exists";
export const INVALID_APPROVAL = "Invalid or expired approval link.";
export const INVALID_SIGN_IN = "Invalid email or password";
export const PENDING_APPROVAL = "Account pending approval";
export const PENDING_DETAIL =
  "Your account is waiting for approval by Ilvane Torrick. You'll receive an email once it's activated.";
export const TOO_MANY_ATTEMPTS =
  "Too many failed sign-in attempts. Please wait a few minutes and try again.";
export const MAIL_FAILED =
  "Your registration could not be sent for approval. Please try again later.";

/** Stores a new, inactive account and mails its approval link to the operator.
 * When the mail cannot be sent the account is removed again, so that the
 * person can simply register once more. */
export async function registerAccount(
  { db, settings, mailer }: AppContext,
  account: Registration,
  log: FastifyBaseLogger,
): Promise<void> {
  const users = userRepository(db);
  if (await users.findByEmail(account.email)) throw conflict(DUPLICATE_EMAIL);
  const approvalToken = newToken();
  let id: number;
  try {
    id = await users.insert({
      role: account.role,
      nickname: account.nickname,
      forenames: account.forenames,
      surname: account.surname,
      email: account.email,
      password_hash: await hashPassword(account.password),
      dob: account.dob,
      learning_start_date: account.learning_start_date,
      estimated_end_month: account.estimated_end_month,
      consent_signed_at: null,
      is_active: 0,
      approval_token_hash: hashToken(approvalToken),
      preview_of: null,
      created_at: now(),
    });
  } catch (failure) {
    // Two registrations of one address at the same moment.
    if (isDuplicateEmail(failure)) throw conflict(DUPLICATE_EMAIL);
    throw failure;
  }
  try {
    await mailer.send(approvalRequestMail(settings, account, approvalToken));
  } catch (failure) {
    log.error({ err: failure }, "approval request mail failed");
    await users.remove(id);
    throw new HttpError(503, MAIL_FAILED);
  }
}

export interface ApprovalOutcome {
  alreadyApproved: boolean;
  user: UserRow;
}

/** Activates the account of an approval link. The link keeps working
 * afterwards and then reports that the account was already active. */
export async function approveAccount(
  { db, settings, mailer }: AppContext,
  token: string,
  log: FastifyBaseLogger,
): Promise<ApprovalOutcome> {
  const users = userRepository(db);
  const user = await users.findByApprovalTokenHash(hashToken(token));
  if (!user) throw notFound(INVALID_APPROVAL);
  const activated = await users.activate(user.id);
  if (activated) {
    try {
      await mailer.send(accountActiveMail(settings, user));
    } catch (failure) {
      // The account is active either way; the user can simply sign in.
      log.error({ err: failure }, "account active mail failed");
    }
  }
  return { alreadyApproved: !activated, user };
}

export interface SignIn {
  user: UserRow;
  token: string;
}

/** Checks an address and password and opens a session. Unknown addresses and
 * wrong passwords are refused alike, and both cost one password check. */
export async function signIn(
  { db }: AppContext,
  limiter: LoginLimiter,
  credentials: { email: string; password: string; address: string },
): Promise<SignIn> {
  const email = normaliseEmail(credentials.email);
  const attempt = await limiter.begin(email, credentials.address);
  if (!attempt) throw new HttpError(429, TOO_MANY_ATTEMPTS);
  const found = await userRepository(db).findByEmail(email);
  // Preview students belong to a teacher's preview and never sign in.
  const user = found && found.preview_of === null ? found : undefined;
  const passwordMatches = await verifyPassword(
    credentials.password,
    user ? user.password_hash : await decoyHash(),
  );
  if (!user || !passwordMatches) {
    await attempt.failed();
    throw unauthorized(INVALID_SIGN_IN);
  }
  if (user.is_active !== 1) {
    await attempt.release();
    throw new HttpError(403, PENDING_APPROVAL, { detail: PENDING_DETAIL });
  }
  await attempt.succeeded();
  const token = await openSession(db, user.id, "session");
  return { user, token };
}
