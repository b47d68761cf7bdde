import { describe, expect, it } from "vitest";
import { sweepExpired } from "../src/services/sweeps.js";
import { call, countRows, createUser, startTestApp } from "./helper.js";
import { startTestProvider } from "./identityProvider.js";
import { schoolSignIn, startSignIn } from "./schoolSignIns.js";

const someone = () => ({
  sub: `setup-${Date.now()}`,
  email: `sam-${Date.now()}@school.example`,
  email_verified: true,
  given_name: "Sam",
});

describe("the school's sign-in as set up", () => {
  it("is off, and says so, without its settings", async () => {
    const t = await startTestApp();
    try {
      expect((await call(t.url, "GET", "/api/auth/oidc")).body).toEqual({
        enabled: false,
        button_label: null,
      });
      const start = await fetch(`${t.url}/api/auth/oidc/start`, { redirect: "manual" });
      expect([start.status, start.headers.get("location")]).toEqual([303, "/login#error=off"]);
      expect(start.headers.get("set-cookie")).toBeNull();
      const signOut = await call(t.url, "GET", "/api/auth/oidc/sign-out");
      expect(signOut.body).toEqual({ end_session_url: null });
    } finally {
      await t.close();
    }
  });

  it("offers no sign-out address where the provider has none", async () => {
    const provider = await startTestProvider({ endSession: false });
    const t = await startTestApp(provider.env);
    try {
      const without = await call(t.url, "GET", "/api/auth/oidc/sign-out");
      expect(without.body).toEqual({ end_session_url: null });
    } finally {
      await t.close();
      await provider.close();
    }
  });

  it("starts while the provider is down, and signs in once it is back", async () => {
    const provider = await startTestProvider();
    await provider.down();
    const t = await startTestApp({
      ...provider.env,
      PATHLOOM_OIDC_TRUSTED_DOMAINS: "school.example",
    });
    try {
      expect((await call(t.url, "GET", "/api/auth/oidc")).body.enabled).toBe(true);
      const start = await fetch(`${t.url}/api/auth/oidc/start`, { redirect: "manual" });
      expect(start.headers.get("location")).toBe("/login#error=unavailable");
      expect(start.headers.get("set-cookie")).toBeNull();
      await provider.up();
      expect(await schoolSignIn(t, provider, someone())).toMatch(/^\/login\/school#ticket=/);
    } finally {
      await t.close();
      await provider.close();
    }
  });

  it("tells the browser that the provider went away during the sign-in", async () => {
    const provider = await startTestProvider();
    const t = await startTestApp(provider.env);
    try {
      const started = await startSignIn(t);
      provider.signInNext(someone());
      const answer = await fetch(started.authorization, { redirect: "manual" });
      const back = new URL(answer.headers.get("location") ?? "");
      await provider.down();
      const callback = await fetch(`${t.url}${back.pathname}${back.search}`, {
        redirect: "manual",
        headers: { Cookie: started.cookie },
      });
      expect(callback.headers.get("location")).toBe("/login#error=unavailable");
    } finally {
      await t.close();
      await provider.close();
    }
  });

  it("marks the cookie Secure behind an https address, and takes a public client with the button's own words", async () => {
    const provider = await startTestProvider({ clientSecret: null });
    const t = await startTestApp({
      ...provider.env,
      PUBLIC_URL: "https://pathloom.test",
      PATHLOOM_OIDC_BUTTON_LABEL: "Sign in with Riverside School",
    });
    try {
      expect((await call(t.url, "GET", "/api/auth/oidc")).body.button_label).toBe(
        "Sign in with Riverside School",
      );
      const started = await startSignIn(t);
      expect(started.setCookie.split("; ")).toContain("Secure");
      expect(started.authorization.searchParams.get("redirect_uri")).toBe(
        "https://pathloom.test/api/auth/oidc/callback",
      );
      // No secret: the provider takes the code for PKCE and the client's id alone.
      expect(await schoolSignIn(t, provider, someone())).toBe("/login#error=pending");
      expect(provider.tokenRequests.at(-1)?.outcome).toBe("issued");
    } finally {
      await t.close();
      await provider.close();
    }
  });

  it("sweeps out sign-ins never finished and link offers never taken, once they run out", async () => {
    const provider = await startTestProvider();
    const t = await startTestApp(provider.env);
    try {
      const owner = await createUser(t.db);
      await startSignIn(t);
      await startSignIn(t);
      const linking = await schoolSignIn(t, provider, { ...someone(), email: owner.email });
      expect(linking).toMatch(/^\/login\/link#offer=/);
      const counts = async () => [
        await countRows(t.db, "oidc_attempts"),
        await countRows(t.db, "account_link_offers"),
      ];
      expect(await counts()).toEqual([2, 1]);
      // Nothing has run out yet.
      expect(await sweepExpired(t.db, t.settings)).toMatchObject({
        schoolSignIns: 0,
        linkOffers: 0,
      });
      const later = Date.now() + 16 * 60 * 1000;
      expect(await sweepExpired(t.db, t.settings, later)).toMatchObject({
        schoolSignIns: 2,
        linkOffers: 1,
      });
      expect(await counts()).toEqual([0, 0]);
    } finally {
      await t.close();
      await provider.close();
    }
  });
});
