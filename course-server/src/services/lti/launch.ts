import type { FastifyBaseLogger } from "fastify";
import type { DB } from "../../db/database.js";
import type { Platform } from "../../repositories/platforms.js";
import { usedNonceRepository } from "../../repositories/usedNonces.js";
import { hashToken } from "../../tokens.js";
import { UNSTORABLE_CLAIMS } from "../externalAccounts.js";
import { issueTicket } from "../signInTickets.js";
import { launchAccount } from "./launchAccount.js";
import { MESSAGE_HANDLERS } from "./launchMessages.js";
import { makeLaunchState, readLaunchState, STATE_LIFETIME_S } from "./launchState.js";
import { CLOCK_SKEW_S, type PlatformKeySets, peekToken, verifyLaunchToken } from "./launchToken.js";
import type { PlatformDirectory } from "./platformDirectory.js";
import { AGAIN, LaunchRefusal } from "./refusal.js";
import { toolAddresses } from "./registrations.js";
import type { ToolKeys } from "./toolKeys.js";

// A platform's launch, from its login initiation to the one-time ticket that
// takes the person into the application.

export interface LaunchServices {
  db: DB;
  keys: ToolKeys;
  platforms: PlatformDirectory;
  keySets: PlatformKeySets;
  publicUrl: string;
  /** Told when a launch queued a score for a platform's gradebook. */
  scores: { wake(): void };
}

/** The ticket's kind: what the application's landing exchanges for a session. */
export const LAUNCH_TICKET = "lti";

export type LoginParameters = Partial<
  Record<
    | "iss"
    | "login_hint"
    | "target_link_uri"
    | "lti_message_hint"
    | "client_id"
    | "lti_deployment_id",
    unknown
  >
>;

const field = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

const notRegistered = (reason: string) =>
  new LaunchRefusal(
    403,
    "This learning platform is not registered with Pathloom. Ask the site's operator to register it.",
    reason,
  );

/** The platform's sign-in address to send the person to, with a fresh state and nonce. */
export async function beginLogin(services: LaunchServices, params: LoginParameters) {
  const issuer = field(params.iss);
  const loginHint = field(params.login_hint);
  const target = field(params.target_link_uri);
  if (!issuer || !loginHint || !target) {
    throw new LaunchRefusal(
      400,
      `The learning platform's launch is incomplete: it must name itself, the person and the link. ${AGAIN}`,
      "the login lacks iss, login_hint or target_link_uri",
    );
  }
  const platform = await registeredPlatform(services, issuer, field(params.client_id));
  const deploymentId = field(params.lti_deployment_id);
  if (deploymentId !== null && !platform.deployments.includes(deploymentId)) {
    throw new LaunchRefusal(
      403,
      "This deployment of the learning platform is not registered with Pathloom. Ask the site's operator to register it.",
      `deployment ${JSON.stringify(deploymentId)} is not registered`,
    );
  }
  if (!isOwnAddress(target, services.publicUrl)) {
    throw new LaunchRefusal(
      400,
      "The learning platform's link leads somewhere other than Pathloom.",
      `target_link_uri ${JSON.stringify(target)} is not under ${services.publicUrl}`,
    );
  }
  const { launch } = toolAddresses(services.publicUrl);
  const { state, nonce } = await makeLaunchState(await services.keys.stateKey(), launch, {
    issuer: platform.issuer,
    clientId: platform.client_id,
  });
  const signIn = new URL(platform.auth_url);
  const query: Record<string, string> = {
    scope: "openid",
    response_type: "id_token",
    response_mode: "form_post",
    prompt: "none",
    client_id: platform.client_id,
    redirect_uri: launch,
    login_hint: loginHint,
    state,
    nonce,
  };
  const messageHint = field(params.lti_message_hint);
  if (messageHint !== null) query.lti_message_hint = messageHint;
  for (const [name, value] of Object.entries(query)) signIn.searchParams.set(name, value);
  return signIn.toString();
}

async function registeredPlatform(
  services: LaunchServices,
  issuer: string,
  clientId: string | null,
): Promise<Platform> {
  const registered = await services.platforms.byIssuer(issuer);
  if (clientId !== null) {
    const platform = registered.find((p) => p.client_id === clientId);
    if (!platform) throw notRegistered(`no registration of ${issuer} with client ${clientId}`);
    return platform;
  }
  if (registered.length === 0) throw notRegistered(`no registration of ${issuer}`);
  if (registered.length > 1) {
    throw new LaunchRefusal(
      400,
      "The learning platform did not say which of its registrations with Pathloom it launches from (client_id).",
      `${issuer} has ${registered.length} registrations and the login named no client_id`,
    );
  }
  return registered[0];
}

function isOwnAddress(address: string, publicUrl: string): boolean {
  try {
    const target = new URL(address);
    const own = new URL(publicUrl);
    return target.origin === own.origin && target.pathname.startsWith(own.pathname);
  } catch {
    return false;
  }
}

export interface AcceptedLaunch {
  ticket: string;
  userId: number;
  created: boolean;
  destination: string;
}

/** Checks the launch whole, then finds or makes the person's account, acts on
 * the message and issues the ticket; a refusal stores nothing. */
export async function acceptLaunch(
  services: LaunchServices,
  form: { id_token?: unknown; state?: unknown },
  log: FastifyBaseLogger,
): Promise<AcceptedLaunch> {
  const idToken = field(form.id_token);
  const stateText = field(form.state);
  if (!idToken || !stateText) {
    throw new LaunchRefusal(
      400,
      `The learning platform's launch is incomplete: it carries no ${idToken ? "state" : "token"}. ${AGAIN}`,
      `the launch form lacks ${idToken ? "state" : "id_token"}`,
    );
  }
  const { db, keys } = services;
  const { launch } = toolAddresses(services.publicUrl);
  const state = await readLaunchState(await keys.stateKey(), launch, stateText);
  const { issuer } = peekToken(idToken);
  if (issuer !== state.issuer) {
    throw new LaunchRefusal(
      401,
      "The launch names another learning platform than the one it started at.",
      `the id_token's iss ${JSON.stringify(issuer)} is not ${state.issuer}, where the login began`,
    );
  }
  const platform = await registeredPlatform(services, state.issuer, state.clientId);
  const claims = await verifyLaunchToken(
    idToken,
    state,
    platform,
    services.keySets,
    Object.keys(MESSAGE_HANDLERS),
  );
  const message = await MESSAGE_HANDLERS[claims.messageType].check({
    db,
    claims,
    platform,
    log,
    scoreQueued: () => services.scores.wake(),
  });
  // Kept while a launch with this nonce could still come: as long as its state lasts.
  const keepUntil = new Date((state.expiresAt + CLOCK_SKEW_S + STATE_LIFETIME_S) * 1000);
  if (!(await usedNonceRepository(db).use(hashToken(state.nonce), keepUntil.toISOString()))) {
    throw new LaunchRefusal(
      401,
      `This launch was used already. ${AGAIN}`,
      "the launch's nonce was used before",
    );
  }
  if (claims.mended.length > 0) {
    log.warn({ issuer: claims.issuer, claims: claims.mended }, UNSTORABLE_CLAIMS);
  }
  const { user, created } = await launchAccount(db, claims);
  const destination = await message.enter(user);
  const ticket = await issueTicket(db, LAUNCH_TICKET, { userId: user.id, destination });
  log.info(
    { issuer: claims.issuer, deployment: claims.deploymentId, userId: user.id, created },
    "launch accepted",
  );
  return { ticket, userId: user.id, created, destination };
}
