import type { FastifyBaseLogger } from "fastify";
import * as client from "openid-client";
import type { DB } from "../../db/database.js";
import { externalIdentityRepository } from "../../repositories/externalIdentities.js";
import { OIDC_IDENTITY } from "./schoolAccount.js";
import type { SchoolProvider } from "./schoolProvider.js";

/** The provider's own sign-out address, offered to someone leaving Pathloom
 * whose account signs in with the school's account; null for everyone else,
 * and where the provider has none (or cannot be reached just now). */
export async function schoolSignOutAddress(
  db: DB,
  provider: SchoolProvider | null,
  userId: number,
  log: FastifyBaseLogger,
): Promise<string | null> {
  if (!provider) return null;
  const identities = await externalIdentityRepository(db).ofUser(userId);
  const { issuer } = provider.settings;
  if (!identities.some((i) => i.kind === OIDC_IDENTITY && i.issuer === issuer)) return null;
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
