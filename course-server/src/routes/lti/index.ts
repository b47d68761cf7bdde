import formBody from "@fastify/formbody";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../../context.js";
import { allowPlatformFraming } from "../../framing.js";
import { findUnstorableText, unstorableTextMessage } from "../../model/storableText.js";
import { takeDeepLinkAnswer } from "../../services/lti/deepLinking.js";
import { acceptLaunch, beginLogin, type LoginParameters } from "../../services/lti/launch.js";
import { LaunchRefusal } from "../../services/lti/refusal.js";
import { refusalPage } from "./refusalPage.js";
import { RETURN_SCRIPT, returnPage } from "./returnPage.js";

// The addresses a learning platform reaches Pathloom at: the login that starts
// a launch, the launch itself (of every kind of message) and the tool's public
// keys; and the page that takes a teacher's choice of courses back to the
// platform. Their pages show inside the platform's frame.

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
    refuseUnstorableText(params);
    const signIn = await beginLogin(lti, params ?? {});
    allowPlatformFraming(reply);
    return reply.redirect(signIn, 302);
  };
  scope.get("/login", login);
  scope.post("/login", login);

  scope.post("/launch", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    refuseUnstorableText(form);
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

  scope.get<{ Params: { key: string } }>("/return/:key", async (request, reply) => {
    const answer = await takeDeepLinkAnswer(lti.db, lti.keys, request.params.key);
    if (!answer) {
      throw new LaunchRefusal(
        404,
        "This way back to the learning platform was used already or has expired. Start again from the platform.",
        "the return key is unknown, used or expired",
      );
    }
    // Its one form posts to the platform, and nowhere else.
    allowPlatformFraming(reply, [new URL(answer.returnUrl).origin]);
    return reply.type("text/html; charset=utf-8").send(returnPage(answer.returnUrl, answer.jwt));
  });
  scope.get("/return.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").send(RETURN_SCRIPT),
  );

  scope.get("/jwks.json", async (_request, reply) => {
    const { publicJwk } = await lti.keys.signingKey();
    return reply.header("Cache-Control", "public, max-age=300").send({ keys: [publicJwk] });
  });
}

/** Text the databases would not keep as sent is refused here as on every other route. */
function refuseUnstorableText(form: unknown): void {
  const unstorable = findUnstorableText(form);
  if (unstorable) {
    throw new LaunchRefusal(
      400,
      "The learning platform sent a launch that Pathloom cannot read.",
      `the form: ${unstorableTextMessage(unstorable)}`,
    );
  }
}

/** A page in the platform's frame, saying what went wrong. */
function sendPage(reply: FastifyReply, status: number, message: string) {
  allowPlatformFraming(reply);
  return reply.status(status).type("text/html; charset=utf-8").send(refusalPage(message));
}
