import type { DB } from "../../db/database.js";
import { type Platform, platformRepository } from "../../repositories/platforms.js";

export type { Platform };

// The operator's registrations of learning platforms, as the `npm run lti`
// command makes, lists and removes them.

export interface RegistrationInput {
  issuer: string;
  clientId: string;
  deploymentId: string;
  authUrl: string;
  tokenUrl: string;
  jwksUrl: string;
}

/** Where a platform reaches Pathloom; the deep links come back to the launch address. */
export function toolAddresses(publicUrl: string) {
  return {
    login: `${publicUrl}/lti/login`,
    launch: `${publicUrl}/lti/launch`,
    deepLinking: `${publicUrl}/lti/launch`,
    jwks: `${publicUrl}/lti/jwks.json`,
  };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** What is wrong with an address a platform is reached at, or null. Keys and
 * launches travel over HTTPS; plain HTTP only to this machine, for trying out. */
export function addressProblem(name: string, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} must be a whole address such as https://lms.example.org/…, got "${value}"`;
  }
  if (url.protocol === "https:") return null;
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return null;
  return `${name} must be an https:// address (http:// only on this machine), got "${value}"`;
}

/** Every problem of a registration, in words for the operator; empty when there is none. */
export function registrationProblems(input: RegistrationInput): string[] {
  const problems: string[] = [];
  const text: [string, string][] = [
    ["--client-id", input.clientId],
    ["--deployment-id", input.deploymentId],
  ];
  for (const [name, value] of text) if (value.trim() === "") problems.push(`${name} is required`);
  const addresses: [string, string][] = [
    ["--issuer", input.issuer],
    ["--auth-url", input.authUrl],
    ["--token-url", input.tokenUrl],
    ["--jwks-url", input.jwksUrl],
  ];
  for (const [name, value] of addresses) {
    const problem = value.trim() === "" ? `${name} is required` : addressProblem(name, value);
    if (problem) problems.push(problem);
  }
  return problems;
}

/** Stores the registration (or adds a deployment to one made before). The
 * issuer is kept exactly as given: launches must name it so. */
export function registerPlatform(db: DB, input: RegistrationInput): Promise<Platform> {
  return platformRepository(db).register(
    {
      issuer: input.issuer.trim(),
      client_id: input.clientId.trim(),
      auth_url: input.authUrl.trim(),
      token_url: input.tokenUrl.trim(),
      jwks_url: input.jwksUrl.trim(),
    },
    input.deploymentId.trim(),
  );
}

export function listPlatforms(db: DB): Promise<Platform[]> {
  return platformRepository(db).list();
}

export function removePlatform(db: DB, issuer: string, clientId: string): Promise<boolean> {
  return platformRepository(db).remove(issuer.trim(), clientId.trim());
}

/** The origins a platform shows Pathloom from: its issuer's and its sign-in page's. */
export function platformOrigins(platform: Pick<Platform, "issuer" | "auth_url">): string[] {
  const origins = new Set<string>();
  for (const address of [platform.issuer, platform.auth_url]) {
    try {
      const { origin } = new URL(address);
      if (origin !== "null") origins.add(origin);
    } catch {
      // Registration checks every address; one stored otherwise names no origin.
    }
  }
  return [...origins];
}
