import { isUtf8 } from "node:buffer";
import type { FastifyInstance } from "fastify";
import { badRequest } from "../errors.js";

/** Objects and lists one request body may nest: far more than any of ours
 * holds, far less than what would exhaust the stack of whatever walks it. */
export const JSON_DEPTH_LIMIT = 64;

/** Whether JSON text opens more than `limit` objects and lists inside each
 * other, counted in one pass over the text before anything parses it. */
export function jsonNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i += 1; // a backslash: skip what it escapes
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) depth -= 1;
  }
  return false;
}

export const NOT_UTF8 = "The request body is not valid UTF-8 text";

/** Parses JSON bodies as Fastify does (refusing prototype keys), after
 * refusing those that are not UTF-8 (read as text, their broken bytes would
 * turn silently into U+FFFD) and those that nest too deeply, on every route. */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(badRequest(NOT_UTF8), undefined);
      return;
    }
    const text = bytes.toString("utf8");
    if (jsonNestsDeeperThan(text, JSON_DEPTH_LIMIT)) {
      const refusal = `The request body nests too deeply (over ${JSON_DEPTH_LIMIT} levels)`;
      done(badRequest(refusal), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
