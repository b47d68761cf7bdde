// Serves the built client. The build writes a brotli and a gzip copy beside each
// text file, and the copy the browser accepts is sent as it is, so nothing is
// compressed per request. Files whose names carry a content hash (Vite's
// `assets/`) never change and are kept by browsers for a year; `index.html`
// names the current ones and is never kept, so a new release shows at once.
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { allowPlatformFraming } from "./framing.js";

const YEAR_SECONDS = 365 * 24 * 60 * 60;
const COPY_SUFFIX = /\.(?:br|gz)$/;
/** Vite's output names: `name-[hash].ext` in `assets/`. */
const HASHED = /^assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i;

/** The Cache-Control of a file of the built client, by its path inside the
 * client's folder (with "/" between folders). */
export function clientCacheControl(relativePath: string): string {
  const file = relativePath.replace(COPY_SUFFIX, "");
  if (file === "index.html") return "no-store";
  if (HASHED.test(file)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  return "public, max-age=3600";
}

/** Serves the client's folder; every other GET outside the API gets `index.html`,
 * so that reloading any client route works (HEAD is answered like GET, without
 * the body). */
export function serveClient(app: FastifyInstance, clientDir: string | null): void {
  const hasClient = clientDir !== null && fs.existsSync(path.join(clientDir, "index.html"));
  if (hasClient) {
    app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const relative = path.relative(clientDir, filePath).split(path.sep).join("/");
        reply.header("Cache-Control", clientCacheControl(relative));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !request.url.startsWith("/api/") &&
      request.url !== "/api";
    if (isPage && hasClient) {
      // The application runs inside the learning platforms' frames too.
      allowPlatformFraming(reply);
      return reply.sendFile("index.html");
    }
    return reply.status(404).send({ error: "Not found" });
  });
}
