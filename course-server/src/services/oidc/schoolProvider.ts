import * as client from "openid-client";
import type { OidcSettings } from "../../settings.js";

// The school's identity provider as the client library sees it: its addresses
// and keys, read from its discovery document when a sign-in first needs them
// (so that the server starts while the provider is down) and read again now
// and then, and again at once after a failure.

export interface SchoolProvider {
  readonly settings: OidcSettings;
  /** Where the provider sends the person back: the address to register with it. */
  readonly redirectUri: string;
  /** Where the provider's sign-out sends the person afterwards. */
  readonly signedOutUri: string;
  /** The provider's discovered configuration. */
  configuration(): Promise<client.Configuration>;
}

/** The discovery document is read again after this long. */
export const DISCOVERY_KEEP_MS = 60 * 60 * 1000;
/** Seconds each request to the provider may take. */
const PROVIDER_TIMEOUT_S = 10;

export function callbackAddress(publicUrl: string): string {
  return `${publicUrl}/api/auth/oidc/callback`;
}

export function schoolProvider(
  settings: OidcSettings,
  publicUrl: string,
  now: () => number = Date.now,
): SchoolProvider {
  let kept: { configuration: Promise<client.Configuration>; until: number } | null = null;
  return {
    settings,
    redirectUri: callbackAddress(publicUrl),
    signedOutUri: `${publicUrl}/login`,
    configuration() {
      if (kept && kept.until > now()) return kept.configuration;
      const configuration = discover(settings);
      const entry = { configuration, until: now() + DISCOVERY_KEEP_MS };
      kept = entry;
      // A failed discovery is not kept: the next sign-in tries again.
      configuration.catch(() => {
        if (kept === entry) kept = null;
      });
      return configuration;
    },
  };
}

async function discover(settings: OidcSettings): Promise<client.Configuration> {
  const execute = [
    // The id token's signature is checked against the provider's keys even
    // though it comes straight from the token endpoint.
    client.enableNonRepudiationChecks,
    ...(settings.allowHttp ? [client.allowInsecureRequests] : []),
  ];
  const found = await client.discovery(
    new URL(settings.issuer),
    settings.clientId,
    undefined,
    undefined,
    { execute, timeout: PROVIDER_TIMEOUT_S },
  );
  const metadata = found.serverMetadata();
  const configuration = new client.Configuration(
    metadata,
    settings.clientId,
    settings.clientSecret ?? undefined,
    clientAuthentication(settings.clientSecret, metadata.token_endpoint_auth_methods_supported),
  );
  for (const step of execute) step(configuration);
  configuration.timeout = PROVIDER_TIMEOUT_S;
  return configuration;
}

/** How the client proves itself at the token endpoint: its secret the way the
 * provider takes it (HTTP Basic unless the provider names only the form), or
 * PKCE alone for a public client. */
function clientAuthentication(
  secret: string | null,
  supported: readonly string[] | undefined,
): client.ClientAuth {
  if (secret === null) return client.None();
  const methods = supported ?? ["client_secret_basic"];
  if (!methods.includes("client_secret_basic") && methods.includes("client_secret_post")) {
    return client.ClientSecretPost(secret);
  }
  return client.ClientSecretBasic(secret);
}
