import type { FastifyBaseLogger } from "fastify";
import { signsInWithPassword } from "../auth/passwords.js";
import type { Asker, PasswordWork } from "../auth/passwordWork.js";
import { openSession } from "../auth/sessions.js";
import type { SignInThrottle } from "../auth/signInThrottle.js";
import { type CounterStore, counterSubject } from "../counters/counterStore.js";
import { type DB, now } from "../db/database.js";
import { HttpError, notFound, tryLater, unauthorized } from "../errors.js";
import type { Mail, Mailer } from "../mail/mailer.js";
import type { UserRow } from "../repositories/users.js";
import { isDuplicateEmail, normaliseEmail, userRepository } from "../repositories/users.js";
import type { Settings } from "../settings.js";
import { hashToken, newToken } from "../tokens.js";
import type { Registration } from "./accountsInput.js";
import { accountActiveMail, approvalRequestMail, registrationAttemptMail } from "./accountsMail.js";

export const INVALID_APPROVAL = "Invalid or expired approval link.";
export const INVALID_SIGN_IN = "Invalid email or password";
export const PENDING_APPROVAL = "Account pending approval";
export const PENDING_DETAIL =
  "Your account is waiting for approval by Ilvane Torrick. You'll receive an email once it's activated.";
export const TOO_MANY_ATTEMPTS =
  "Too many failed sign-in attempts. Please wait a few minutes and try again.";
export const MAIL_FAILED =
  "Your registration could not be sent for approval. Please try again later.";

/** What the account operations use of what every route is handed. */
export interface AccountsContext {
  db: DB;
  settings: Settings;
  mailer: Mailer;
  counters: CounterStore;
  passwords: PasswordWork;
}

/** Notices to an account's owner that someone tried to register their
 * address: at most this many per account and window, against mail floods. */
const NOTICES_PER_WINDOW = 3;
const NOTICE_WINDOW_MS = 60 * 60 * 1000;

/**
 * Stores a new, inactive account and mails its approval link to the operator.
 * An address that has an account already gets the same reply after the same
 * work (a password hash and one mail), so that registration never tells who
 * has an account: the mail goes to the account's owner instead, and nothing
 * is stored or changed. When the mail cannot be sent a new account is
 * removed again, so that the person can simply register once more.
 */
export async function registerAccount(
  context: AccountsContext,
  account: Registration,
  asker: Asker,
  log: FastifyBaseLogger,
): Promise<void> {
  const { db, settings, passwords } = context;
  const users = userRepository(db);
  const passwordHash = await passwords.hash(account.password, asker);
  const existing = await users.findByEmail(account.email);
  if (existing) return noticeToOwner(context, existing, log);
  const approvalToken = newToken();
  let id: number;
  try {
    id = await users.insert({
      role: account.role,
      nickname: account.nickname,
      forenames: account.forenames,
      surname: account.surname,
      email: account.email,
      password_hash: passwordHash,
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
    // Two registrations of one address at the same moment: the other one won.
    const winner = isDuplicateEmail(failure) && (await users.findByEmail(account.email));
    if (winner) return noticeToOwner(context, winner, log);
    throw failure;
  }
  try {
    await sendRegistrationMail(context, approvalRequestMail(settings, account, approvalToken), log);
  } catch (failure) {
    await users.remove(id);
    throw failure;
  }
}

/** Tells an account's owner that someone tried to register their address. */
async function noticeToOwner(
  context: AccountsContext,
  owner: UserRow,
  log: FastifyBaseLogger,
): Promise<void> {
  // Found by its address, so it has one.
  const { email } = owner;
  if (email === null) return;
  const { count } = await context.counters.add(
    { key: `register-notice:${owner.id}`, about: counterSubject.account(owner.id) },
    NOTICE_WINDOW_MS,
  );
  if (count > NOTICES_PER_WINDOW) return;
  const mail = registrationAttemptMail(context.settings, { forenames: owner.forenames, email });
  await sendRegistrationMail(context, mail, log);
}

/** Either mail of a registration; a failure to send is answered alike for both. */
async function sendRegistrationMail(
  { mailer }: AccountsContext,
  mail: Mail,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    await mailer.send(mail);
  } catch (failure) {
    log.error({ err: failure }, "registration mail failed");
    throw new HttpError(503, MAIL_FAILED);
  }
}

/** Approval links issued before this moment (an ISO time) have expired. */
export function approvalLinksIssuedSince(settings: Settings, nowMs = Date.now()): string {
  return new Date(nowMs - settings.approvalLinkDays * 24 * 60 * 60 * 1000).toISOString();
}

export interface ApprovalOutcome {
  alreadyApproved: boolean;
  user: UserRow;
}

/** Activates the account of an approval link. The link keeps working
 * afterwards and then reports that the account was already active. */
export async function approveAccount(
  { db, settings, mailer }: AccountsContext,
  token: string,
  log: FastifyBaseLogger,
): Promise<ApprovalOutcome> {
  const users = userRepository(db);
  const user = await users.findByApprovalTokenHash(hashToken(token));
  // Expired links are swept out from time to time; until then they are refused here.
  if (!user || user.created_at < approvalLinksIssuedSince(settings)) {
    throw notFound(INVALID_APPROVAL);
  }
  const activated = await users.activate(user.id);
  // Registered accounts always have an address; the check is the type's.
  const { email } = user;
  if (activated && email !== null) {
    try {
      await mailer.send(accountActiveMail(settings, { forenames: user.forenames, email }));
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
  { db, passwords }: AccountsContext,
  throttle: SignInThrottle,
  credentials: { email: string; password: string } & Asker,
): Promise<SignIn> {
  const email = normaliseEmail(credentials.email);
  const answer = await throttle.begin(email, credentials.address);
  if ("waitMs" in answer) throw tryLater(429, TOO_MANY_ATTEMPTS, answer.waitMs, "sign_in_failures");
  const { attempt } = answer;
  let user: UserRow | undefined;
  let passwordMatches: boolean;
  try {
    const found = await userRepository(db).findByEmail(email);
    // Preview students belong to a teacher's preview and never sign in.
    user = found && found.preview_of === null ? found : undefined;
    // An account without a password costs the same check and never matches.
    const stored = user && signsInWithPassword(user.password_hash) ? user.password_hash : null;
    passwordMatches = await passwords.verify(credentials.password, stored, credentials);
  } catch (failure) {
    // Not checked (the server was busy): not a failure of the caller's.
    await attempt.release();
    throw failure;
  }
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
