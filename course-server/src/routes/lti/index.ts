import formBody from "@fastify/formbody";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../../context.js";
import { allowPlatformFraming } from "../../framing.js";
import { acceptLaunch, beginLogin, type LoginParameters } from "../../services/lti/launch.js";
import { LaunchRefusal } from "../../services/lti/refusal.js";
import { holdsNulCharacter } from "../../services/safeObject.js";
import { refusalPage } from "./refusalPage.js";

// The addresses a learning platform reaches Pathloom at: the login that starts
// a launch, the launch itself (which later messages share) and the tool's
// public keys. Their pages show inside the platform's frame.

/** A launch form holds a signed token of a few kilobytes; much more is no launch. */
const FORM_LIMIT = 64 * 1024;

export async function ltiRoutes(scope: FastifyInstance, context: AppContext): Promise<void> {
  const { lti } = context;
  await scope.register(formBody, { bodyLimit: FORM_LIMIT });
  scope.addHook("onRequest", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
  });
  scope.setErrorHandler((failure, request, reply) => {
    if (failure instanceof LaunchRefusal) {
      request.log.warn({ reason: failure.reason, url: request.url }, "launch refused");
      return sendPage(reply, failure.status, failure.message);
    }
    const status = (failure as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.warn({ err: failure }, "launch request refused");
      return sendPage(
        reply,
        status,
        "The learning platform sent a launch that Pathloom cannot read.",
      );
    }
    request.log.error({ err: failure }, "launch failed");
    return sendPage(
      reply,
      500,
      "Something went wrong on the server. Please try again in a moment.",
    );
  });

  const login = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = (request.method === "GET" ? request.query : request.body) as LoginParameters;
    refuseNul(params);
    const signIn = await beginLogin(lti, params ?? {});
    allowPlatformFraming(reply);
    return reply.redirect(signIn, 302);
  };
  scope.get("/login", login);
  scope.post("/login", login);

  scope.post("/launch", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    refuseNul(form);
    const accepted = await acceptLaunch(lti, form, request.log);
    // The ticket rides in the fragment, which no browser sends to any server.
    allowPlatformFraming(reply);
    return reply.redirect(`/lti/landing#ticket=${encodeURIComponent(accepted.ticket)}`, 303);
  });
  scope.get("/launch", async (_request, reply) =>
    sendPage(
      reply,
      405,
      "This address takes launches from learning platforms. Open Pathloom from your course.",
    ),
  );

  scope.get("/jwks.json", async (_request, reply) => {
    const { publicJwk } = await lti.keys.signingKey();
    return reply.header("Cache-Control", "public, max-age=300").send({ keys: [publicJwk] });
  });
}

function refuseNul(form: unknown): void {
  if (holdsNulCharacter(form)) {
    throw new LaunchRefusal(
      400,
      "The learning platform sent a launch that Pathloom cannot read.",
      "the form holds the character U+0000",
    );
  }
}

/** A page in the platform's frame, saying what went wrong. */
function sendPage(reply: FastifyReply, status: number, message: string) {
  allowPlatformFraming(reply);
  return reply.status(status).type("text/html; charset=utf-8").send(refusalPage(message));
}
