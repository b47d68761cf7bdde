import { randomBytes } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import { AGAIN, LaunchRefusal } from "./refusal.js";

// The state that a login carries through the platform to the launch: signed
// by the server (with a key every instance shares) and short-lived, so that
// the launch needs no cookie, which a platform's frame may not keep.

/** How long a platform has to send its launch after the login began. */
export const STATE_LIFETIME_S = 5 * 60;
const TYPE = "pathloom-launch-state+jwt";

export interface LaunchState {
  issuer: string;
  clientId: string;
  /** The nonce the platform's token must carry. */
  nonce: string;
  /** When the state stops being accepted (seconds since 1970). */
  expiresAt: number;
}

export async function makeLaunchState(
  key: Uint8Array,
  audience: string,
  platform: { issuer: string; clientId: string },
): Promise<{ state: string; nonce: string }> {
  const nonce = randomBytes(24).toString("base64url");
  const state = await new SignJWT({ platform: platform.issuer, client: platform.clientId, nonce })
    .setProtectedHeader({ alg: "HS256", typ: TYPE })
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime(`${STATE_LIFETIME_S}s`)
    .sign(key);
  return { state, nonce };
}

export async function readLaunchState(
  key: Uint8Array,
  audience: string,
  state: string,
): Promise<LaunchState> {
  try {
    const { payload } = await jwtVerify(state, key, {
      algorithms: ["HS256"],
      typ: TYPE,
      audience,
      requiredClaims: ["exp"],
    });
    const { platform, client, nonce, exp } = payload;
    if (typeof platform !== "string" || typeof client !== "string" || typeof nonce !== "string") {
      throw new Error("fields missing");
    }
    return { issuer: platform, clientId: client, nonce, expiresAt: exp as number };
  } catch (failure) {
    const expired = (failure as { code?: string }).code === "ERR_JWT_EXPIRED";
    throw new LaunchRefusal(
      400,
      expired
        ? `The launch took too long to come back from the learning platform. ${AGAIN}`
        : `This launch did not start at Pathloom, or its state was changed on the way. ${AGAIN}`,
      expired ? "the launch state has expired" : `the launch state is not valid: ${failure}`,
    );
  }
}
