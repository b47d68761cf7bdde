import { NO_PASSWORD } from "../auth/passwords.js";
import { type DB, now } from "../db/database.js";
import { storableVersion, textFault } from "../model/storableText.js";
import {
  type ExternalIdentity,
  externalIdentityRepository,
} from "../repositories/externalIdentities.js";
import { type UserRow, userRepository } from "../repositories/users.js";

// Accounts that another system vouches for (a school's learning platform, a
// school's sign-in): found by that system's identity of the person, never by
// their address, and made at their first visit, active at once where the
// system vouches for them (or waiting for the operator's approval where it
// does not), with the consent statement still to accept, and without a
// password that could sign in.

export interface ExternalProfile {
  role: "teacher" | "student";
  nickname: string;
  forenames: string;
  surname: string;
  /** An address that another account holds, or none, leaves the account without one. */
  email: string | null;
}

/** A claim's text, trimmed; null where it is no text or only spaces. */
export const claimText = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/** The names and address that another system gave, as an account keeps them.
 * A name is only ever shown, and the person may change it in their profile, so
 * one with a character the databases cannot keep as sent (U+0000, half of a
 * surrogate pair, as a platform that cut a name short in the middle of an emoji
 * sends) is kept with that character mended rather than turning the person
 * away; an address with one is no one's, and the account goes without. Which
 * claims were mended or left out is in `mended`, for the log. */
export function storableClaims<Name extends string>(
  names: Record<Name, unknown>,
  email: unknown,
): { names: Record<Name, string | null>; email: string | null; mended: string[] } {
  const mended: string[] = [];
  const kept = {} as Record<Name, string | null>;
  for (const claim of Object.keys(names) as Name[]) {
    const given = claimText(names[claim]);
    const broken = given !== null && textFault(given) !== null;
    if (broken) mended.push(claim);
    kept[claim] = broken ? claimText(storableVersion(given)) : given;
  }
  let address = claimText(email);
  if (address !== null && textFault(address) !== null) {
    mended.push("email");
    address = null;
  }
  return { names: kept, email: address, mended };
}

/** What the log says where `storableClaims` mended a name or left an address out. */
export const UNSTORABLE_CLAIMS =
  "names kept with broken characters mended, or an address with one left out";

export interface ExternalAccount {
  user: UserRow;
  created: boolean;
}

/** Made active at once, or waiting for approval through the link of this token's hash. */
export type Activation = { active: true } | { approvalTokenHash: string };

const ACTIVE: Activation = { active: true };

/** The account of the identity, made from the profile at its first visit. A
 * student whom the system now names a teacher becomes one; a teacher stays one. */
export async function accountForIdentity(
  db: DB,
  identity: ExternalIdentity,
  profile: ExternalProfile,
  activation: Activation = ACTIVE,
): Promise<ExternalAccount> {
  const found = await knownAccount(db, identity);
  if (found) return { user: await withRole(db, found, profile.role), created: false };
  const users = userRepository(db);
  const email = profile.email && !(await users.findByEmail(profile.email)) ? profile.email : null;
  try {
    return {
      user: await createAccount(db, identity, { ...profile, email }, activation),
      created: true,
    };
  } catch (failure) {
    // Made at the same moment by another launch of the same person: theirs stands.
    const madeMeanwhile = await knownAccount(db, identity);
    if (madeMeanwhile) return { user: madeMeanwhile, created: false };
    // The address taken meanwhile by another account.
    if (email !== null) {
      return {
        user: await createAccount(db, identity, { ...profile, email: null }, activation),
        created: true,
      };
    }
    throw failure;
  }
}

async function knownAccount(db: DB, identity: ExternalIdentity): Promise<UserRow | undefined> {
  const userId = await externalIdentityRepository(db).findUserId(identity);
  return userId === undefined ? undefined : userRepository(db).findById(userId);
}

async function withRole(db: DB, user: UserRow, role: ExternalProfile["role"]): Promise<UserRow> {
  if (role !== "teacher" || user.role === "teacher") return user;
  await userRepository(db).setRole(user.id, role);
  return { ...user, role };
}

async function createAccount(
  db: DB,
  identity: ExternalIdentity,
  profile: ExternalProfile,
  activation: Activation,
): Promise<UserRow> {
  const id = await db.transaction().execute(async (trx) => {
    const made = await userRepository(trx as DB).insert({
      ...profile,
      password_hash: NO_PASSWORD,
      dob: null,
      learning_start_date: null,
      estimated_end_month: null,
      consent_signed_at: null,
      is_active: "active" in activation ? 1 : 0,
      approval_token_hash: "active" in activation ? null : activation.approvalTokenHash,
      preview_of: null,
      created_at: now(),
    });
    await externalIdentityRepository(trx as DB).link(identity, made);
    return made;
  });
  const user = await userRepository(db).findById(id);
  if (!user) throw new Error("An account made a moment ago is gone");
  return user;
}
