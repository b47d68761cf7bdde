/*
 * Starts one test app and compares the headers on its replies with what securityHeaders() returns,
 * then inspects that function's output without a server. The first half shows that the headers
 * reach a client on a success, a refusal and an unknown path. The second pins literal values,
 * since a changed policy would still match itself in the first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { securityHeaders } from "../src/securityHeaders.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";

describe("the security headers", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("are helmet's own, on API replies, refusals and unknown paths alike", async () => {
    const user = await createUser(t.db);
    const replies = [
      await call(t.url, "GET", "/api/courses", { token: user.token }),
      await call(t.url, "GET", "/api/courses"),
      await call(t.url, "GET", "/api/nowhere"),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([200, 401, 404]);
    for (const reply of replies) {
      for (const [name, value] of Object.entries(securityHeaders())) {
        expect(reply.headers.get(name)).toBe(value);
      }
    }
    // The API's replies, refusals too, are never kept by browsers.
    expect(replies.slice(0, 2).map((reply) => reply.headers.get("cache-control"))).toEqual([
      "no-store",
      "no-store",
    ]);
  });

  it("forbid framing and sniffing and let the embedded players in", () => {
    // A plain object is looked up by exact case, unlike a reply's Headers, so the names are
    // lowercased first.
    const headers = Object.fromEntries(
      Object.entries(securityHeaders()).map(([name, value]) => [name.toLowerCase(), value]),
    );
    expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(headers["content-security-policy"]).toContain(
      "frame-src https://www.youtube.com https://player.vimeo.com",
    );
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(headers["cross-origin-resource-policy"]).toBe("same-origin");
    // A require-corp policy here would block embedded players that do not send a matching header
    // themselves.
    expect(headers["cross-origin-embedder-policy"]).toBeUndefined();
  });
});
