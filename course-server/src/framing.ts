// Pages that a registered learning platform may show in its frame: the
// application's pages and the launch's. Their framing rule names the platforms'
// origins, read through the platform directory (kept a moment, so that a new
// registration counts within seconds on every instance); every other reply
// keeps the rule that nothing may frame it.
import type { FastifyInstance, FastifyReply } from "fastify";
import { framableHeaders } from "./securityHeaders.js";

/** Each framable reply, with where its forms may post beyond the page's own origin. */
const framable = new WeakMap<FastifyReply, readonly string[]>();

/** Lets the registered platforms frame this reply; `formTargets` are the
 * origins its forms post to instead of its own (a page that goes back to a
 * platform). */
export function allowPlatformFraming(
  reply: FastifyReply,
  formTargets: readonly string[] = [],
): void {
  framable.set(reply, formTargets);
}

export function installFraming(app: FastifyInstance, origins: () => Promise<string[]>): void {
  let kept: { key: string; headers: Record<string, string> } | null = null;
  app.addHook("onSend", async (_request, reply, payload) => {
    const formTargets = framable.get(reply);
    if (formTargets === undefined) return payload;
    const now = await origins();
    reply.removeHeader("x-frame-options");
    if (formTargets.length > 0) {
      reply.headers(framableHeaders(now, formTargets));
      return payload;
    }
    const key = now.join(" ");
    if (kept?.key !== key) kept = { key, headers: framableHeaders(now) };
    reply.headers(kept.headers);
    return payload;
  });
}
