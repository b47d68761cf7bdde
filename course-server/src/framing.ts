// Pages that a registered learning platform may show in its frame: the
// application's pages and the launch's. Their framing rule names the platforms'
// origins, read through the platform directory (kept a moment, so that a new
// registration counts within seconds on every instance); every other reply
// keeps the rule that nothing may frame it.
import type { FastifyInstance, FastifyReply } from "fastify";
import { framableHeaders } from "./securityHeaders.js";

const framable = new WeakSet<FastifyReply>();

/** Lets the registered platforms frame this reply. */
export function allowPlatformFraming(reply: FastifyReply): void {
  framable.add(reply);
}

export function installFraming(app: FastifyInstance, origins: () => Promise<string[]>): void {
  let kept: { key: string; headers: Record<string, string> } | null = null;
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!framable.has(reply)) return payload;
    const now = await origins();
    const key = now.join(" ");
    if (kept?.key !== key) kept = { key, headers: framableHeaders(now) };
    reply.removeHeader("x-frame-options");
    reply.headers(kept.headers);
    return payload;
  });
}
