import type { FastifyBaseLogger } from "fastify";
import * as client from "openid-client";
import type { SchoolProvider } from "./schoolProvider.js";

/** The provider's own sign-out address, which the application offers to
 * someone leaving Pathloom who signed in through it; null where signing in
 * with the school's account is off, where the provider has no such address,
 * or while it cannot be reached. */
export async function schoolSignOutAddress(
  provider: SchoolProvider | null,
  log: FastifyBaseLogger,
): Promise<string | null> {
  if (!provider) return null;
  let configuration: client.Configuration;
  try {
    configuration = await provider.configuration();
  } catch (failure) {
    log.warn({ err: failure }, "the school's provider cannot be reached for its sign-out address");
    return null;
  }
  if (!configuration.serverMetadata().end_session_endpoint) return null;
  return client.buildEndSessionUrl(configuration, {
    post_logout_redirect_uri: provider.signedOutUri,
  }).href;
}
