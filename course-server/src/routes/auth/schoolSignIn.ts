import type { FastifyReply, FastifyRequest } from "fastify";
import { publicUser } from "../../auth/publicUser.js";
import { settingsThrottle } from "../../auth/signInThrottle.js";
import type { AppContext } from "../../context.js";
import { Refusal } from "../../errors.js";
import { countNow, rateLimited } from "../../limits/rateLimit.js";
import { FORM_BODY_LIMIT, signInReply, ticketBody, ticketReply } from "../../schemas/accounts.js";
import {
  linkBody,
  linkOfferBody,
  linkOfferReply,
  schoolOptionsReply,
  schoolSignOutReply,
} from "../../schemas/schoolSignIn.js";
import { readLinkOffer, signInAndLink } from "../../services/oidc/accountLinks.js";
import { type RefusalCode, SchoolSignInRefusal } from "../../services/oidc/refusal.js";
import {
  ATTEMPT_LIFETIME_MS,
  beginSchoolSignIn,
  finishSchoolSignIn,
  SCHOOL_TICKET,
} from "../../services/oidc/schoolSignIn.js";
import { schoolSignOutAddress } from "../../services/oidc/schoolSignOut.js";
import { signInWithTicket } from "../../services/ticketSignIn.js";
import type { ApiScope } from "../schemaTyped.js";

// Signing in with the school's account. The start and the callback are the
// browser's own visits (it is sent to the provider and back), so they answer
// with redirects: onward, or to the sign-in page with the refusal's code, and
// never with a page of JSON.

/** The one cookie Pathloom sets: it binds a sign-in under way to its browser. */
export const BINDING_COOKIE = "pathloom_oidc";
const COOKIE_PATH = "/api/auth/oidc";

export const SCHOOL_TICKET_REFUSED =
  "This sign-in has expired or was used already. Please sign in again.";

/** The client's pages that a school sign-in leads to. */
const LANDING = "/login/school";
const LINK_PAGE = "/login/link";
const refusedAt = (code: RefusalCode) => `/login#error=${code}`;

export function schoolSignInRoutes(scope: ApiScope, context: AppContext): void {
  const { db, settings, counters, metrics, schoolProvider: provider } = context;
  const services = { db, settings, mailer: context.mailer, provider };
  const secure = settings.publicUrl.startsWith("https:");
  const loginLimit = rateLimited(counters, {
    name: "login",
    max: settings.rates.login,
    what: "sign-in attempts",
  });
  const throttle = settingsThrottle(counters, settings);

  /** Sends the browser to the sign-in page, saying why; the operator's log says more. */
  const refuse = (request: FastifyRequest, reply: FastifyReply, failure: unknown) => {
    let code: RefusalCode = "failed";
    if (failure instanceof SchoolSignInRefusal) {
      code = failure.code;
      request.log.warn({ reason: failure.reason }, "school sign-in refused");
    } else if (failure instanceof Refusal && failure.status === 429) {
      code = "busy";
      metrics.rateLimitRefusal(failure.limit);
    } else {
      request.log.error({ err: failure }, "school sign-in failed");
    }
    return reply.redirect(refusedAt(code), 303);
  };

  scope.get("/oidc", { schema: { response: { 200: schoolOptionsReply } } }, async () => ({
    enabled: provider !== null,
    button_label: provider?.settings.buttonLabel ?? null,
  }));

  scope.get("/oidc/start", async (request, reply) => {
    try {
      await countNow(loginLimit, request);
      const { location, binding } = await beginSchoolSignIn(services);
      reply.header(
        "Set-Cookie",
        bindingCookie(binding, Math.floor(ATTEMPT_LIFETIME_MS / 1000), secure),
      );
      return reply.redirect(location, 303);
    } catch (failure) {
      return refuse(request, reply, failure);
    }
  });

  scope.get("/oidc/callback", async (request, reply) => {
    // Used once, whatever the answer.
    reply.header("Set-Cookie", bindingCookie("", 0, secure));
    try {
      // The path is the server's own; only the query is the provider's answer.
      const answer = new URL(request.url, "http://callback.invalid").searchParams;
      const binding = readCookie(request.headers.cookie, BINDING_COOKIE);
      const finished = await finishSchoolSignIn(services, binding, answer, request.log);
      switch (finished.kind) {
        case "signedIn":
          // The ticket rides in the fragment, which no browser sends to any server.
          return reply.redirect(`${LANDING}#ticket=${encodeURIComponent(finished.ticket)}`, 303);
        case "link":
          return reply.redirect(`${LINK_PAGE}#offer=${encodeURIComponent(finished.offer)}`, 303);
        case "pending":
          return reply.redirect(refusedAt("pending"), 303);
      }
    } catch (failure) {
      return refuse(request, reply, failure);
    }
  });

  scope.post(
    "/oidc/ticket",
    { bodyLimit: FORM_BODY_LIMIT, schema: { body: ticketBody, response: { 200: ticketReply } } },
    async (request) => {
      const { user, token, destination } = await signInWithTicket(
        db,
        request.body.ticket,
        [SCHOOL_TICKET],
        SCHOOL_TICKET_REFUSED,
      );
      return { ...publicUser(user), token, destination };
    },
  );

  scope.post(
    "/oidc/link/offer",
    {
      bodyLimit: FORM_BODY_LIMIT,
      schema: { body: linkOfferBody, response: { 200: linkOfferReply } },
    },
    async (request) => ({ email: (await readLinkOffer(db, request.body.offer)).email }),
  );

  scope.post(
    "/oidc/link",
    {
      bodyLimit: FORM_BODY_LIMIT,
      ...loginLimit,
      schema: { body: linkBody, response: { 200: signInReply } },
    },
    async (request) => {
      const { user, token } = await signInAndLink(context, throttle, {
        offer: request.body.offer,
        password: request.body.password,
        address: request.ip,
      });
      return { ...publicUser(user), token };
    },
  );

  // Asked after the session has ended: the address is the same for everyone.
  scope.get(
    "/oidc/sign-out",
    { schema: { response: { 200: schoolSignOutReply } } },
    async (request) => ({ end_session_url: await schoolSignOutAddress(provider, request.log) }),
  );
}

/** The binding cookie, or its removal (an empty value that lasts no time). */
function bindingCookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${BINDING_COOKIE}=${value}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    "HttpOnly",
    "SameSite=Lax",
    ...(secure ? ["Secure"] : []),
  ].join("; ");
}

/** One cookie's value from the request's Cookie header; tokens need no decoding. */
export function readCookie(header: string | undefined, name: string): string | null {
  for (const pair of (header ?? "").split(";")) {
    const at = pair.indexOf("=");
    if (at > 0 && pair.slice(0, at).trim() === name) {
      const value = pair.slice(at + 1).trim();
      return value === "" ? null : value;
    }
  }
  return null;
}
