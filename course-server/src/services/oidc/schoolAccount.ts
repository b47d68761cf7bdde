import type { FastifyBaseLogger } from "fastify";
import { signsInWithPassword } from "../../auth/passwords.js";
import type { DB } from "../../db/database.js";
import type { Mailer } from "../../mail/mailer.js";
import type { ExternalIdentity } from "../../repositories/externalIdentities.js";
import { externalIdentityRepository } from "../../repositories/externalIdentities.js";
import { type UserRow, userRepository } from "../../repositories/users.js";
import type { Settings } from "../../settings.js";
import { hashToken, newToken } from "../../tokens.js";
import { approvalRequestMail } from "../accountsMail.js";
import { type Activation, accountForIdentity } from "../externalAccounts.js";
import { offerLink } from "./accountLinks.js";
import { SchoolSignInRefusal } from "./refusal.js";
import { isTrusted, type SchoolPerson } from "./schoolPerson.js";

/** The identity kind of accounts that the school's sign-in vouches for. */
export const OIDC_IDENTITY = "oidc";

export interface SchoolAccountContext {
  db: DB;
  settings: Settings;
  mailer: Mailer;
}

export type SchoolAccount =
  /** Signed in: the account is active. */
  | { kind: "signedIn"; user: UserRow; created: boolean }
  /** The account waits for the operator's approval. */
  | { kind: "pending"; user: UserRow; created: boolean }
  /** A password account holds the person's verified address: its password
   * must accept the link, with the offer whose token this is. */
  | { kind: "link"; offer: string; userId: number };

export function identityOf(person: SchoolPerson): ExternalIdentity {
  return { kind: OIDC_IDENTITY, issuer: person.issuer, subject: person.subject };
}

/**
 * The person's account: the one their identity is linked to; or, at their
 * first sign-in, an offer to link the password account that holds their
 * verified address; or a new account, active when their verified address is
 * in a trusted domain and waiting for the operator's approval otherwise. An
 * address that is not verified is never kept, and one that another account
 * holds leaves the new account without one.
 */
export async function schoolAccount(
  context: SchoolAccountContext,
  person: SchoolPerson,
  log: FastifyBaseLogger,
): Promise<SchoolAccount> {
  const { db, settings } = context;
  const oidc = settings.oidc;
  if (!oidc) throw new SchoolSignInRefusal("off", "school sign-in is not set up");
  const identity = identityOf(person);
  const linked = await externalIdentityRepository(db).findUserId(identity);
  if (linked === undefined && person.verifiedEmail !== null) {
    const holder = await userRepository(db).findByEmail(person.verifiedEmail);
    if (holder && holder.preview_of === null && signsInWithPassword(holder.password_hash)) {
      return { kind: "link", offer: await offerLink(db, holder.id, identity), userId: holder.id };
    }
  }
  const approvalToken = isTrusted(person, oidc.trustedDomains) ? null : newToken();
  const activation: Activation =
    approvalToken === null ? { active: true } : { approvalTokenHash: hashToken(approvalToken) };
  const { user, created } = await accountForIdentity(
    db,
    identity,
    {
      role: person.role,
      nickname: person.nickname,
      forenames: person.forenames,
      surname: person.surname,
      email: person.verifiedEmail,
    },
    activation,
  );
  if (created && approvalToken !== null) {
    await askForApproval(context, user, person, approvalToken, log);
  }
  return user.is_active === 1
    ? { kind: "signedIn", user, created }
    : { kind: "pending", user, created };
}

/** The operator's approval mail, as for a registration. An account whose mail
 * cannot be sent is removed again, so that the next sign-in simply tries anew. */
async function askForApproval(
  { db, settings, mailer }: SchoolAccountContext,
  user: UserRow,
  person: SchoolPerson,
  approvalToken: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const about = [`Signed in with the school's account at ${person.issuer}`];
  if (person.unverifiedEmail !== null) {
    about.push(`Address given but not verified by the school: ${person.unverifiedEmail}`);
  }
  const mail = approvalRequestMail(
    settings,
    {
      role: user.role === "teacher" ? "teacher" : "student",
      nickname: user.nickname,
      forenames: user.forenames,
      surname: user.surname,
      email: user.email ?? "none",
      about,
    },
    approvalToken,
  );
  try {
    await mailer.send(mail);
  } catch (failure) {
    log.error({ err: failure }, "approval mail of a school account failed");
    await userRepository(db).remove(user.id);
    throw new SchoolSignInRefusal("mail", "the approval mail could not be sent");
  }
}
