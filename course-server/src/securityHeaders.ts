// The security headers of every reply, as helmet writes them. With these fixed
// options they are the same for every request, so they are worked out once at
// start-up and copied onto each reply: the Fastify plugin form runs helmet's
// whole set-up again for every request.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

const DIRECTIVES: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:", "https:"],
  "media-src": ["'self'", "https:"],
  "font-src": ["'self'", "data:"],
  "connect-src": ["'self'"],
  "frame-src": ["https://www.youtube.com", "https://player.vimeo.com"],
  "frame-ancestors": ["'none'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
};

const BESIDES_CSP = {
  // Embedded players refuse to play without the page's origin as referrer.
  referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  crossOriginEmbedderPolicy: false,
  crossOriginResourcePolicy: { policy: "same-origin" },
} as const;

const OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: DIRECTIVES },
  ...BESIDES_CSP,
};

/** The headers helmet sets with these options, read off one run of it. */
export function securityHeaders(options: HelmetOptions = OPTIONS): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = String(value);
    },
    removeHeader() {},
  };
  let failure: unknown = null;
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error ?? null;
    },
  );
  if (failure) throw failure;
  return headers;
}

/** The headers of a page that the given origins (the registered learning
 * platforms') may show in a frame, and no one else; with none, no one may.
 * Its forms post to its own origin, or only to `formTargets` where given. */
export function framableHeaders(
  origins: readonly string[],
  formTargets: readonly string[] = [],
): Record<string, string> {
  return securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...DIRECTIVES,
        "frame-ancestors": origins.length > 0 ? [...origins] : ["'none'"],
        "form-action": formTargets.length > 0 ? [...formTargets] : DIRECTIVES["form-action"],
      },
    },
    ...BESIDES_CSP,
    // The frame-ancestors rule says who may frame; the older header knows only "same origin".
    xFrameOptions: false,
  });
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
