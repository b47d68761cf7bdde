import type { DB } from "../../db/database.js";
import { ACCOUNT_LIMITS as LIMITS } from "../../model/accountFields.js";
import { accountForIdentity, type ExternalAccount } from "../externalAccounts.js";
import type { LaunchClaims } from "./launchToken.js";
import { roleFromClaim } from "./roles.js";

/** The identity kind of accounts that a platform's launches vouch for. */
export const LTI_IDENTITY = "lti";

const clip = (value: string, length: number) => [...value].slice(0, length).join("");

/** The account of the person launching: theirs from an earlier launch, or
 * made now from the names and address the platform gave. */
export function launchAccount(db: DB, claims: LaunchClaims): Promise<ExternalAccount> {
  const role = roleFromClaim(claims.roles);
  const forenames = claims.givenName ?? claims.name ?? (role === "teacher" ? "Teacher" : "Student");
  const email = claims.email && claims.email.length <= LIMITS.email ? claims.email : null;
  return accountForIdentity(
    db,
    { kind: LTI_IDENTITY, issuer: claims.issuer, subject: claims.subject },
    {
      role,
      // Students are known on the map by a nickname; teachers need none.
      nickname:
        role === "student" ? clip(claims.givenName ?? claims.name ?? "", LIMITS.nickname) : "",
      forenames: clip(forenames, LIMITS.name),
      surname: clip(claims.familyName ?? "", LIMITS.name),
      email,
    },
  );
}
