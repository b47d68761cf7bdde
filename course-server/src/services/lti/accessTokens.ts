import { randomUUID } from "node:crypto";
import { SignJWT } from "jose";
import type { ToolKeys } from "./toolKeys.js";

// Access tokens for a platform's services, from its token address by the
// client-credentials grant: Pathloom proves itself with an assertion signed by
// its own key. A token is kept and reused until shortly before it expires.

export const SCORE_SCOPE = "https://purl.imsglobal.org/spec/lti-ags/scope/score";

/** A platform's token address and the client id it knows Pathloom by. */
export interface TokenSource {
  platform_id: number;
  token_url: string;
  client_id: string;
}

/** A reply that says sending failed: `retry` when trying later may succeed. */
export class SendFailure extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/** How long before its end a token is no longer used, for the clocks' sake. */
const EXPIRY_MARGIN_MS = 30_000;
/** The lifetime assumed where the platform names none. */
const DEFAULT_LIFETIME_S = 3600;
const ASSERTION_LIFETIME_S = 300;

export const REQUEST_TIMEOUT_MS = 10_000;

/** Whether a reply with this status may succeed when tried again. */
export function worthRetrying(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export interface AccessTokens {
  token(source: TokenSource, scope: string): Promise<string>;
  /** Forgets a token the platform refused, so that the next try gets a new one. */
  forget(source: TokenSource, scope: string, token: string): void;
}

export function accessTokens(keys: ToolKeys, nowMs: () => number = Date.now): AccessTokens {
  const kept = new Map<string, { token: string; usableUntil: number }>();
  // One request per platform and scope at a time: the others wait for its token.
  const asking = new Map<string, Promise<string>>();
  const keyOf = (source: TokenSource, scope: string) => `${source.platform_id} ${scope}`;

  async function ask(source: TokenSource, scope: string, key: string): Promise<string> {
    const { kid, privateKey } = await keys.signingKey();
    const issuedAt = Math.floor(nowMs() / 1000);
    const assertion = await new SignJWT({})
      .setProtectedHeader({ alg: "RS256", kid, typ: "JWT" })
      .setIssuer(source.client_id)
      .setSubject(source.client_id)
      .setAudience(source.token_url)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
      .setJti(randomUUID())
      .sign(privateKey);
    let reply: Response;
    try {
      reply = await fetch(source.token_url, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          Accept: "application/json",
        },
        body: new URLSearchParams({
          grant_type: "client_credentials",
          client_assertion_type: "urn:ietf:params:oauth:client-assertion-type:jwt-bearer",
          client_assertion: assertion,
          scope,
        }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (failure) {
      throw new SendFailure(`the token address could not be reached: ${failure}`, true);
    }
    const text = await reply.text().catch(() => "");
    if (!reply.ok) {
      // A refused token is most often a registration to put right (keys, client
      // id): the score waits for that, tried again as after an outage.
      throw new SendFailure(
        `the token address answered ${reply.status}: ${text.slice(0, 300)}`,
        true,
      );
    }
    let body: { access_token?: unknown; expires_in?: unknown };
    try {
      body = JSON.parse(text);
    } catch {
      throw new SendFailure("the token address answered something other than JSON", true);
    }
    if (typeof body.access_token !== "string" || body.access_token === "") {
      throw new SendFailure("the token address's answer holds no access_token", true);
    }
    const lifetimeS =
      typeof body.expires_in === "number" && body.expires_in > 0
        ? body.expires_in
        : DEFAULT_LIFETIME_S;
    kept.set(key, {
      token: body.access_token,
      usableUntil: nowMs() + lifetimeS * 1000 - Math.min(EXPIRY_MARGIN_MS, (lifetimeS * 1000) / 2),
    });
    return body.access_token;
  }

  return {
    async token(source, scope) {
      const key = keyOf(source, scope);
      const held = kept.get(key);
      if (held && held.usableUntil > nowMs()) return held.token;
      let pending = asking.get(key);
      if (!pending) {
        pending = ask(source, scope, key).finally(() => asking.delete(key));
        asking.set(key, pending);
      }
      return pending;
    },
    forget(source, scope, token) {
      const key = keyOf(source, scope);
      if (kept.get(key)?.token === token) kept.delete(key);
    },
  };
}
