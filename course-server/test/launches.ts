import { runLtiCommand } from "../src/ltiCommand.js";
import type { TestApp } from "./helper.js";
import type { LinkSettings, Person, TestPlatform, TokenOptions } from "./ltiPlatform.js";

// Launches of a test platform against a test app, step by step as a browser
// would take them, without the browser.

/** Registers the platform with the app's database through the operator's command. */
export function register(t: TestApp, platform: TestPlatform): Promise<string> {
  return runLtiCommand(platform.registerArgs, environmentOf(t));
}

export function environmentOf(t: TestApp): Record<string, string> {
  return {
    PATHLOOM_DATA: t.settings.dataDir,
    DATABASE_URL: t.settings.databaseUrl ?? "",
    PUBLIC_URL: t.settings.publicUrl,
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

async function send(url: string, init: RequestInit = {}): Promise<Answer> {
  const reply = await fetch(url, { ...init, redirect: "manual" });
  return { status: reply.status, headers: reply.headers, text: await reply.text() };
}

/** The platform's login initiation at the tool; the parameters go as the query,
 * or as a form with `post`. */
export function initiateLogin(
  t: TestApp,
  params: Record<string, string>,
  post = false,
): Promise<Answer> {
  const body = new URLSearchParams(params).toString();
  return post
    ? send(`${t.url}/lti/login`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      })
    : send(`${t.url}/lti/login?${body}`);
}

export function loginParams(t: TestApp, platform: TestPlatform, person: Person) {
  return {
    iss: platform.issuer,
    login_hint: person.sub,
    target_link_uri: `${t.settings.publicUrl}/lti/launch`,
    lti_message_hint: "hint-1",
    client_id: platform.clientId,
    lti_deployment_id: platform.deploymentId,
  };
}

/** The state and nonce the tool sends the person to the platform with. */
export async function beginLaunch(t: TestApp, platform: TestPlatform, person: Person) {
  const answer = await initiateLogin(t, loginParams(t, platform, person));
  if (answer.status !== 302) throw new Error(`login answered ${answer.status}: ${answer.text}`);
  const location = new URL(answer.headers.get("location") as string);
  return {
    location,
    state: location.searchParams.get("state") as string,
    nonce: location.searchParams.get("nonce") as string,
  };
}

export function postLaunch(t: TestApp, form: Record<string, string>): Promise<Answer> {
  return send(`${t.url}/lti/launch`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
  });
}

/** The ticket in a launch's redirect to the landing, or null where it has none. */
export function ticketOf(answer: Answer): string | null {
  const location = answer.headers.get("location") ?? "";
  const match = /^\/lti\/landing#ticket=([\w%-]+)$/.exec(location);
  return match ? decodeURIComponent(match[1]) : null;
}

/** A whole launch: login, the platform's token, the launch's answer. */
export async function launch(
  t: TestApp,
  platform: TestPlatform,
  person: Person,
  link: LinkSettings = {},
  options: TokenOptions = {},
): Promise<Answer> {
  const { state, nonce } = await beginLaunch(t, platform, person);
  const idToken = await platform.token(person, nonce, link, options);
  return postLaunch(t, { id_token: idToken, state });
}

/** The session and destination a ticket is exchanged for. */
export async function exchange(t: TestApp, ticket: string) {
  const reply = await fetch(`${t.url}/api/auth/lti/ticket`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ ticket }),
  });
  return { status: reply.status, body: (await reply.json()) as any };
}

/** Launches, then exchanges the ticket: the person signed in, and where to. */
export async function launchAndSignIn(
  t: TestApp,
  platform: TestPlatform,
  person: Person,
  link: LinkSettings = {},
) {
  const answer = await launch(t, platform, person, link);
  const ticket = ticketOf(answer);
  if (!ticket) throw new Error(`launch answered ${answer.status}: ${answer.text}`);
  const signedIn = await exchange(t, ticket);
  if (signedIn.status !== 200) throw new Error(`ticket refused: ${JSON.stringify(signedIn.body)}`);
  return signedIn.body as { id: number; token: string; destination: string; [k: string]: unknown };
}
