import { ACCOUNT_LIMITS as LIMITS } from "../../model/accountFields.js";
import { textFault, unstorableTextMessage } from "../../model/storableText.js";
import type { OidcSettings } from "../../settings.js";
import { storableClaims, claimText as text } from "../externalAccounts.js";
import { SchoolSignInRefusal } from "./refusal.js";

// Who the school's provider says signed in, as Pathloom keeps it: the names
// and address of the claims, the role that the configured claim gives, and
// whether the address was verified, which alone lets it count for trust and
// for linking to an existing account.

export interface SchoolPerson {
  issuer: string;
  subject: string;
  role: "teacher" | "student";
  nickname: string;
  forenames: string;
  surname: string;
  /** An address the provider says it verified (`email_verified`), in lower case. */
  verifiedEmail: string | null;
  /** An address given without that word: shown to the operator, never kept. */
  unverifiedEmail: string | null;
  /** The name and address claims that held text the databases could not keep
   * as sent: the names mended, the address left out. */
  mended: string[];
}

/** The provider's subject identifiers are at most this long. */
const SUBJECT_MAX = 255;

const clip = (value: string, length: number) => [...value].slice(0, length).join("");

export function readSchoolPerson(
  claims: Record<string, unknown>,
  settings: OidcSettings,
): SchoolPerson {
  const subject = typeof claims.sub === "string" ? claims.sub : "";
  if (subject === "" || subject.length > SUBJECT_MAX) {
    throw new SchoolSignInRefusal("details", "the id token's sub is empty or longer than 255");
  }
  // The subject is the person's identity: mended, it could name someone else.
  const subjectFault = textFault(subject);
  if (subjectFault) {
    throw new SchoolSignInRefusal(
      "details",
      `the id token: ${unstorableTextMessage({ field: "sub", inKey: false, fault: subjectFault })}`,
    );
  }
  const role =
    settings.teacherClaim !== null &&
    holdsTeacherValue(claims[settings.teacherClaim], settings.teacherValues)
      ? "teacher"
      : "student";
  const kept = storableClaims(
    {
      nickname: claims.nickname,
      given_name: claims.given_name,
      name: claims.name,
      family_name: claims.family_name,
    },
    claims.email,
  );
  const { given_name: givenName, name: fullName } = kept.names;
  const email = emailOf(kept.email);
  const verified = email !== null && isVerified(claims.email_verified);
  return {
    issuer: String(claims.iss),
    subject,
    role,
    // Students are known on the map by a nickname; teachers need none.
    nickname:
      role === "student"
        ? clip(kept.names.nickname ?? givenName ?? fullName ?? "", LIMITS.nickname)
        : "",
    forenames: clip(
      givenName ?? fullName ?? (role === "teacher" ? "Teacher" : "Student"),
      LIMITS.name,
    ),
    surname: clip(kept.names.family_name ?? "", LIMITS.name),
    verifiedEmail: verified ? email : null,
    unverifiedEmail: verified ? null : email,
    mended: kept.mended,
  };
}

/** The claim, a text or a list of texts, holds one of the values that make a teacher. */
export function holdsTeacherValue(claim: unknown, values: readonly string[]): boolean {
  const held = Array.isArray(claim) ? claim : [claim];
  return held.some((value) => typeof value === "string" && values.includes(value.trim()));
}

/** Some providers write the flag as text. */
function isVerified(flag: unknown): boolean {
  return flag === true || flag === "true";
}

function emailOf(value: unknown): string | null {
  const email = text(value)?.toLowerCase() ?? null;
  if (email === null || email.length > LIMITS.email || !/^[^\s@]+@[^\s@]+$/.test(email))
    return null;
  return email;
}

/** A verified address in one of the domains whose people need no approval. */
export function isTrusted(person: SchoolPerson, trustedDomains: readonly string[]): boolean {
  const email = person.verifiedEmail;
  if (email === null) return false;
  return trustedDomains.includes(email.slice(email.lastIndexOf("@") + 1));
}
