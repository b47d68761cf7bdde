import type { SignInThrottle } from "../../auth/signInThrottle.js";
import type { DB } from "../../db/database.js";
import { conflict, notFound } from "../../errors.js";
import { accountLinkOfferRepository } from "../../repositories/accountLinkOffers.js";
import {
  type ExternalIdentity,
  externalIdentityRepository,
} from "../../repositories/externalIdentities.js";
import { userRepository } from "../../repositories/users.js";
import { hashToken, newToken } from "../../tokens.js";
import { type AccountsContext, type SignIn, signIn } from "../accounts.js";

// A school account whose verified address a Pathloom password account holds
// is linked to it only once that account's password is given: the school's
// word on an address never opens someone's account by itself. The offer
// rides in the address's fragment to the page that asks for the password.

export const LINK_OFFER_LIFETIME_MS = 15 * 60 * 1000;

export const LINK_OFFER_GONE =
  "This offer to link your school account has run out. Sign in with your school account again.";

export async function offerLink(
  db: DB,
  userId: number,
  identity: ExternalIdentity,
  nowMs = Date.now(),
): Promise<string> {
  const offer = newToken();
  await accountLinkOfferRepository(db).create(hashToken(offer), {
    ...identity,
    user_id: userId,
    expires_at: new Date(nowMs + LINK_OFFER_LIFETIME_MS).toISOString(),
  });
  return offer;
}

export interface LinkOffer {
  identity: ExternalIdentity;
  userId: number;
  /** The address of the account to sign in to. */
  email: string;
}

/** The offer, while it lasts; refused with 404 once it is used or has run out. */
export async function readLinkOffer(db: DB, offer: string, nowMs = Date.now()): Promise<LinkOffer> {
  const row = await accountLinkOfferRepository(db).find(hashToken(offer));
  const user =
    row && Date.parse(row.expires_at) > nowMs && (await userRepository(db).findById(row.user_id));
  if (!row || !user || user.email === null) throw notFound(LINK_OFFER_GONE);
  const { kind, issuer, subject } = row;
  return { identity: { kind, issuer, subject }, userId: user.id, email: user.email };
}

export const LINKED_ELSEWHERE =
  "This school account is linked to another Pathloom account already. Sign in with your school account again.";

/** Signs in to the offer's account with its password, as a sign-in does
 * (throttled, refused while the account awaits approval), and only then
 * links the school account to it and uses the offer up. */
export async function signInAndLink(
  context: AccountsContext,
  throttle: SignInThrottle,
  request: { offer: string; password: string; address: string },
): Promise<SignIn> {
  const { db } = context;
  const identities = externalIdentityRepository(db);
  const offered = await readLinkOffer(db, request.offer);
  const owner = await identities.findUserId(offered.identity);
  if (owner !== undefined && owner !== offered.userId) throw conflict(LINKED_ELSEWHERE);
  const signedIn = await signIn(context, throttle, {
    email: offered.email,
    password: request.password,
    address: request.address,
  });
  // Found by the offer's own address, so it is the offer's account.
  if (signedIn.user.id !== offered.userId) throw conflict(LINKED_ELSEWHERE);
  await accountLinkOfferRepository(db).take(hashToken(request.offer));
  if (owner === undefined) {
    try {
      await identities.link(offered.identity, offered.userId);
    } catch (failure) {
      // Linked a moment ago by the same person's other offer: it stands.
      if ((await identities.findUserId(offered.identity)) !== offered.userId) throw failure;
    }
  }
  return signedIn;
}
