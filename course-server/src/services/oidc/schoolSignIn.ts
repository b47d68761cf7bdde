import type { FastifyBaseLogger } from "fastify";
import * as client from "openid-client";
import type { DB } from "../../db/database.js";
import type { Mailer } from "../../mail/mailer.js";
import { oidcAttemptRepository } from "../../repositories/oidcAttempts.js";
import type { Settings } from "../../settings.js";
import { hashToken, newToken, sameSecret } from "../../tokens.js";
import { UNSTORABLE_CLAIMS } from "../externalAccounts.js";
import { issueTicket } from "../signInTickets.js";
import { refusalOf, SchoolSignInRefusal } from "./refusal.js";
import { type SchoolAccount, schoolAccount } from "./schoolAccount.js";
import { readSchoolPerson } from "./schoolPerson.js";
import type { SchoolProvider } from "./schoolProvider.js";

// Signing in with the school's account: the authorization code flow with
// PKCE. The state, nonce and PKCE secret stay on the server, under the hash
// of a random value that the browser keeps in a short-lived cookie, so that
// the provider's answer is taken only in the browser that asked for it (no
// one can sign a victim in as someone else) and only once.

export interface SchoolSignInServices {
  db: DB;
  settings: Settings;
  mailer: Mailer;
  /** Null while signing in with a school account is not set up. */
  provider: SchoolProvider | null;
}

/** How long the person has at the provider's sign-in. */
export const ATTEMPT_LIFETIME_MS = 10 * 60 * 1000;
/** Seconds an id token may claim to be issued ahead of this server's clock. */
const ISSUED_AHEAD_S = 60;
/** The ticket's kind: what the sign-in landing exchanges for a session. */
export const SCHOOL_TICKET = "oidc";

export interface StartedSignIn {
  /** The provider's sign-in address to send the person to. */
  location: string;
  /** The browser's cookie value that binds the sign-in to it. */
  binding: string;
}

function providerOf(services: SchoolSignInServices): SchoolProvider {
  if (!services.provider) throw new SchoolSignInRefusal("off", "school sign-in is not set up");
  return services.provider;
}

async function configurationOf(provider: SchoolProvider): Promise<client.Configuration> {
  try {
    return await provider.configuration();
  } catch (failure) {
    throw new SchoolSignInRefusal(
      "unavailable",
      `the provider's discovery failed: ${failure instanceof Error ? failure.message : failure}`,
    );
  }
}

export async function beginSchoolSignIn(
  services: SchoolSignInServices,
  nowMs = Date.now(),
): Promise<StartedSignIn> {
  const provider = providerOf(services);
  const configuration = await configurationOf(provider);
  const binding = newToken();
  const state = client.randomState();
  const nonce = client.randomNonce();
  const codeVerifier = client.randomPKCECodeVerifier();
  const location = client.buildAuthorizationUrl(configuration, {
    redirect_uri: provider.redirectUri,
    scope: "openid email profile",
    state,
    nonce,
    code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
    code_challenge_method: "S256",
  });
  await oidcAttemptRepository(services.db).create(hashToken(binding), {
    state,
    nonce,
    code_verifier: codeVerifier,
    expires_at: new Date(nowMs + ATTEMPT_LIFETIME_MS).toISOString(),
  });
  return { location: location.href, binding };
}

export type FinishedSignIn =
  | { kind: "signedIn"; ticket: string; userId: number; created: boolean }
  | Exclude<SchoolAccount, { kind: "signedIn" }>;

/** Takes the provider's answer in the browser that began the sign-in: checks
 * it whole, then finds, makes or offers to link the person's account. */
export async function finishSchoolSignIn(
  services: SchoolSignInServices,
  binding: string | null,
  answer: URLSearchParams,
  log: FastifyBaseLogger,
  nowMs = Date.now(),
): Promise<FinishedSignIn> {
  const provider = providerOf(services);
  const { db } = services;
  const attempt = binding ? await oidcAttemptRepository(db).take(hashToken(binding)) : undefined;
  if (!attempt || Date.parse(attempt.expires_at) <= nowMs) {
    throw new SchoolSignInRefusal(
      "expired",
      binding ? "no sign-in under way for this browser's cookie" : "the browser sent no cookie",
    );
  }
  if (!sameSecret(answer.get("state") ?? "", attempt.state)) {
    throw new SchoolSignInRefusal("expired", "the answer's state is not this browser's sign-in's");
  }
  const error = answer.get("error");
  if (error !== null) {
    const said = `${error}${answer.has("error_description") ? `: ${answer.get("error_description")}` : ""}`;
    throw new SchoolSignInRefusal(
      error === "access_denied" ? "cancelled" : "provider",
      `the provider answered ${said.slice(0, 300)}`,
    );
  }
  const configuration = await configurationOf(provider);
  const callback = new URL(provider.redirectUri);
  callback.search = answer.toString();
  let claims: Record<string, unknown>;
  try {
    const tokens = await client.authorizationCodeGrant(configuration, callback, {
      pkceCodeVerifier: attempt.code_verifier,
      expectedState: attempt.state,
      expectedNonce: attempt.nonce,
      idTokenExpected: true,
    });
    const idToken = tokens.claims();
    if (!idToken) throw new SchoolSignInRefusal("invalid", "the token answer holds no id token");
    // The library checks that the token is not too old, but not that it is not ahead.
    if (idToken.iat > nowMs / 1000 + ISSUED_AHEAD_S) {
      throw new SchoolSignInRefusal("invalid", "the id token is issued in the future");
    }
    claims = { ...(await userInfo(configuration, tokens, idToken.sub)), ...idToken };
  } catch (failure) {
    throw refusalOf(failure, "the code exchange");
  }
  const person = readSchoolPerson(claims, providerOf(services).settings);
  if (person.mended.length > 0) {
    log.warn({ subject: person.subject, claims: person.mended }, UNSTORABLE_CLAIMS);
  }
  const account = await schoolAccount(services, person, log);
  if (account.kind !== "signedIn") {
    log.info({ outcome: account.kind, subject: person.subject }, "school sign-in held");
    return account;
  }
  const ticket = await issueTicket(db, SCHOOL_TICKET, {
    userId: account.user.id,
    destination: "/",
  });
  log.info({ userId: account.user.id, created: account.created }, "school sign-in accepted");
  return { kind: "signedIn", ticket, userId: account.user.id, created: account.created };
}

/** What the provider's user info adds to the id token, where it has an address for it. */
async function userInfo(
  configuration: client.Configuration,
  tokens: { access_token: string },
  subject: string,
): Promise<Record<string, unknown>> {
  if (!configuration.serverMetadata().userinfo_endpoint) return {};
  return client.fetchUserInfo(configuration, tokens.access_token, subject);
}
