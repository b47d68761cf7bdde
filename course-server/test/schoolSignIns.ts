import type { DB } from "../src/db/database.js";
import { call, countRows, type Reply, type TestApp } from "./helper.js";
import type { SchoolPerson, Spoil, TestProvider } from "./identityProvider.js";

// A browser's way through a sign-in with the school's account, one visit at
// a time, so that a test can stop, change or repeat any of them: the start
// (which sets the cookie), the provider's answer, and the callback.

export interface Started {
  /** Where the start sent the browser: the provider's authorization address. */
  authorization: URL;
  /** The Set-Cookie header of the start, whole. */
  setCookie: string;
  /** The cookie as the browser sends it back. */
  cookie: string;
}

export async function startSignIn(t: TestApp): Promise<Started> {
  const reply = await fetch(`${t.url}/api/auth/oidc/start`, { redirect: "manual" });
  const location = reply.headers.get("location") ?? "";
  if (reply.status !== 303 || !location.startsWith("http")) {
    throw new Error(`the start answered ${reply.status} ${location}`);
  }
  const setCookie = reply.headers.get("set-cookie") ?? "";
  return { authorization: new URL(location), setCookie, cookie: setCookie.split(";")[0] };
}

/** The provider's answer to the authorization request: the callback address it
 * sends the browser to, moved from PUBLIC_URL to the test server. */
export async function providerAnswer(
  t: TestApp,
  provider: TestProvider,
  started: Started,
  person: SchoolPerson,
  spoil: Spoil = {},
): Promise<string> {
  provider.signInNext(person, spoil);
  const reply = await fetch(started.authorization, { redirect: "manual" });
  const back = new URL(reply.headers.get("location") ?? "");
  if (reply.status !== 303 || back.origin !== t.settings.publicUrl) {
    throw new Error(`the provider answered ${reply.status} ${back}`);
  }
  return `${t.url}${back.pathname}${back.search}`;
}

/** The callback's visit: where Pathloom sends the browser next, and the cookie it set. */
export async function callBack(
  callbackUrl: string,
  cookie: string | null,
): Promise<{ location: string; setCookie: string }> {
  const reply = await fetch(callbackUrl, {
    redirect: "manual",
    headers: cookie ? { Cookie: cookie } : {},
  });
  if (reply.status !== 303) throw new Error(`the callback answered ${reply.status}`);
  return {
    location: reply.headers.get("location") ?? "",
    setCookie: reply.headers.get("set-cookie") ?? "",
  };
}

/** A whole sign-in, up to where Pathloom sends the browser at its end. */
export async function schoolSignIn(
  t: TestApp,
  provider: TestProvider,
  person: SchoolPerson,
  spoil: Spoil = {},
): Promise<string> {
  const started = await startSignIn(t);
  const callbackUrl = await providerAnswer(t, provider, started, person, spoil);
  return (await callBack(callbackUrl, started.cookie)).location;
}

/** The value after `name=` in an address's fragment. */
export function fragmentValue(location: string, name: string): string | null {
  const hash = location.includes("#") ? location.slice(location.indexOf("#") + 1) : "";
  return new URLSearchParams(hash).get(name);
}

/** A sign-in that ends on the landing, and the session its ticket opens. */
export async function signInThroughSchool(
  t: TestApp,
  provider: TestProvider,
  person: SchoolPerson,
): Promise<Reply> {
  const location = await schoolSignIn(t, provider, person);
  const ticket = fragmentValue(location, "ticket");
  if (!location.startsWith("/login/school#") || !ticket) {
    throw new Error(`the sign-in ended at ${location}`);
  }
  return call(t.url, "POST", "/api/auth/oidc/ticket", { body: { ticket } });
}

/** Rows a sign-in may make: none of them may grow on a refusal. */
export async function madeRows(db: DB) {
  return {
    users: await countRows(db, "users"),
    identities: await countRows(db, "external_identities"),
    tickets: await countRows(db, "sign_in_tickets"),
    offers: await countRows(db, "account_link_offers"),
  };
}
