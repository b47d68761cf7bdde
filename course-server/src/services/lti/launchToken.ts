import {
  createRemoteJWKSet,
  decodeJwt,
  decodeProtectedHeader,
  type JWTPayload,
  jwtVerify,
} from "jose";
import { textFault, unstorableTextMessage } from "../../model/storableText.js";
import type { Platform } from "../../repositories/platforms.js";
import { claimText, storableClaims } from "../externalAccounts.js";
import type { LaunchState } from "./launchState.js";
import { AGAIN, LaunchRefusal } from "./refusal.js";

// The checks of a platform's launch token (its `id_token`): signed with RS256
// by a key of the platform's published set, from the registered issuer, for
// Pathloom's client id, fresh, carrying the nonce of its login, from a
// registered deployment, of a message Pathloom handles, at version 1.3.0,
// naming the user and their roles.

export const CLAIM = "https://purl.imsglobal.org/spec/lti/claim/";
/** Clocks of platform and server may differ by this much. */
export const CLOCK_SKEW_S = 30;

export interface LaunchClaims {
  issuer: string;
  clientId: string;
  subject: string;
  deploymentId: string;
  messageType: string;
  roles: string[];
  name: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  /** The name and address claims that held text the databases could not keep
   * as sent: the names mended, the address left out. */
  mended: string[];
  /** The link's own parameters (string values only). */
  custom: Record<string, string>;
  /** Every claim, for the messages that read more of them. */
  payload: JWTPayload;
}

/** The platforms' key sets, fetched when first needed and again for a key
 * they do not hold yet (at most every 30 seconds). */
export function platformKeySets() {
  const sets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();
  return (jwksUrl: string) => {
    let set = sets.get(jwksUrl);
    if (!set) {
      set = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
      sets.set(jwksUrl, set);
    }
    return set;
  };
}

export type PlatformKeySets = ReturnType<typeof platformKeySets>;

const refuse = (status: 400 | 401 | 403 | 502, message: string, reason: string) =>
  new LaunchRefusal(status, message, reason);

/** Reads what the token says without trusting it yet: its header and issuer. */
export function peekToken(idToken: string): { alg: unknown; kid: unknown; issuer: unknown } {
  try {
    const header = decodeProtectedHeader(idToken);
    const payload = decodeJwt(idToken);
    return { alg: header.alg, kid: header.kid, issuer: payload.iss };
  } catch (failure) {
    throw refuse(
      400,
      "The learning platform sent a launch that Pathloom cannot read.",
      `the id_token is no JWT: ${failure}`,
    );
  }
}

/** The launch's claims once every check has passed; a refusal otherwise. */
export async function verifyLaunchToken(
  idToken: string,
  state: LaunchState,
  platform: Platform,
  keySets: PlatformKeySets,
  messageTypes: readonly string[],
  nowS: number = Math.floor(Date.now() / 1000),
): Promise<LaunchClaims> {
  const { alg, kid } = peekToken(idToken);
  if (alg !== "RS256") {
    throw refuse(
      401,
      "The launch was not signed in a way Pathloom accepts: learning platforms sign launches with RS256.",
      `the id_token is signed with ${JSON.stringify(alg)}, not RS256`,
    );
  }
  if (typeof kid !== "string" || kid === "") {
    throw refuse(
      401,
      "The launch does not name the key it was signed with, so its signature cannot be checked.",
      "the id_token's header has no kid",
    );
  }
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(idToken, keySets(platform.jwks_url), {
      algorithms: ["RS256"],
      issuer: platform.issuer,
      audience: platform.client_id,
      clockTolerance: CLOCK_SKEW_S,
      requiredClaims: ["exp", "iat"],
      currentDate: new Date(nowS * 1000),
    }));
  } catch (failure) {
    throw verificationRefusal(failure, kid);
  }
  if ((payload.iat as number) > nowS + CLOCK_SKEW_S) {
    throw refuse(
      401,
      "The launch is dated in the future: the learning platform's clock may be wrong. Try again in a minute.",
      `the id_token's iat is ${(payload.iat as number) - nowS} s ahead`,
    );
  }
  const audiences = [payload.aud ?? []].flat();
  if ((audiences.length > 1 || payload.azp !== undefined) && payload.azp !== platform.client_id) {
    throw refuse(
      401,
      "The launch was meant for another tool, not for Pathloom.",
      `the id_token's azp ${JSON.stringify(payload.azp)} is not the client id`,
    );
  }
  if (payload.nonce !== state.nonce) {
    throw refuse(
      401,
      `The launch does not belong to the sign-in it came back from. ${AGAIN}`,
      "the id_token's nonce is not the launch state's",
    );
  }
  return readClaims(payload, platform, messageTypes);
}

function verificationRefusal(failure: unknown, kid: string): LaunchRefusal {
  const { code, claim } = failure as { code?: string; claim?: string };
  switch (code) {
    case "ERR_JWT_EXPIRED":
      return refuse(401, `The launch has expired. ${AGAIN}`, "the id_token has expired");
    case "ERR_JWT_CLAIM_VALIDATION_FAILED":
      if (claim === "aud") {
        return refuse(
          401,
          "The launch was meant for another tool: it does not name Pathloom's client id.",
          "the id_token's aud does not hold the client id",
        );
      }
      if (claim === "iss") {
        return refuse(
          401,
          "The launch names another learning platform than the one it started at.",
          "the id_token's iss is not the platform's issuer",
        );
      }
      if (claim === "nbf") {
        return refuse(401, "The launch is not valid yet.", "the id_token's nbf is ahead");
      }
      return refuse(
        401,
        "The launch lacks the times it was issued and expires at.",
        `the id_token's ${claim} is missing or malformed`,
      );
    case "ERR_JWKS_NO_MATCHING_KEY":
      return refuse(
        401,
        "The launch was signed with a key that the learning platform does not publish.",
        `the platform's key set has no key ${JSON.stringify(kid)}`,
      );
    case "ERR_JWS_SIGNATURE_VERIFICATION_FAILED":
      return refuse(
        401,
        "The launch's signature does not match the learning platform's key.",
        "the id_token's signature is wrong",
      );
    case "ERR_JWKS_TIMEOUT":
    case "ERR_JWKS_INVALID":
    case "ERR_JOSE_GENERIC":
    case undefined:
      return refuse(
        502,
        "Pathloom could not fetch the learning platform's keys to check the launch. Please try again in a moment.",
        `the platform's key set could not be read: ${failure}`,
      );
    default:
      return refuse(
        401,
        "The launch's signature could not be checked.",
        `the id_token failed its check: ${code} ${failure}`,
      );
  }
}

function readClaims(
  payload: JWTPayload,
  platform: Platform,
  messageTypes: readonly string[],
): LaunchClaims {
  const deploymentId = payload[`${CLAIM}deployment_id`];
  if (typeof deploymentId !== "string" || !platform.deployments.includes(deploymentId)) {
    throw refuse(
      403,
      "This deployment of the learning platform is not registered with Pathloom. Ask the site's operator to register it.",
      `deployment ${JSON.stringify(deploymentId)} is not registered`,
    );
  }
  const messageType = payload[`${CLAIM}message_type`];
  if (typeof messageType !== "string" || !messageTypes.includes(messageType)) {
    throw refuse(
      400,
      "Pathloom cannot handle this kind of launch from the learning platform.",
      `message_type ${JSON.stringify(messageType)} is not handled`,
    );
  }
  const version = payload[`${CLAIM}version`];
  if (version !== "1.3.0") {
    throw refuse(
      400,
      "The learning platform launched with a version of the standard that Pathloom does not speak (it speaks 1.3.0).",
      `version ${JSON.stringify(version)} is not 1.3.0`,
    );
  }
  const roles = payload[`${CLAIM}roles`];
  if (!Array.isArray(roles) || !roles.every((role) => typeof role === "string")) {
    throw refuse(
      400,
      "The launch does not say what your role in the course is, so Pathloom cannot tell whether you teach or learn.",
      "the roles claim is missing or not a list of texts",
    );
  }
  const subject = claimText(payload.sub);
  if (subject === null) {
    throw refuse(
      400,
      "The launch does not say who you are, so Pathloom cannot open your account.",
      "the id_token has no sub",
    );
  }
  // The subject is the person's identity: mended, it could name someone else.
  const subjectFault = textFault(subject);
  if (subjectFault) {
    throw refuse(
      400,
      "The learning platform sent a launch that Pathloom cannot read.",
      `the id_token: ${unstorableTextMessage({ field: "sub", inKey: false, fault: subjectFault })}`,
    );
  }
  const customClaim = payload[`${CLAIM}custom`];
  const custom: Record<string, string> = {};
  if (customClaim && typeof customClaim === "object") {
    for (const [name, value] of Object.entries(customClaim)) {
      if (typeof value === "string") custom[name] = value;
    }
  }
  const { names, email, mended } = storableClaims(
    { name: payload.name, given_name: payload.given_name, family_name: payload.family_name },
    payload.email,
  );
  return {
    issuer: platform.issuer,
    clientId: platform.client_id,
    subject,
    deploymentId,
    messageType,
    roles,
    name: names.name,
    givenName: names.given_name,
    familyName: names.family_name,
    email,
    mended,
    custom,
    payload,
  };
}
