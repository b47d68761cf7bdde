import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLocalJWKSet, jwtVerify, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runLtiCommand, UsageError } from "../src/ltiCommand.js";
import { FRAMING_CACHE_MS } from "../src/services/lti/platformDirectory.js";
import { toolKeys } from "../src/services/lti/toolKeys.js";
import { call, fromElsewhere, startTestApp, type TestApp } from "./helper.js";
import { environmentOf, launch, register, ticketOf } from "./launches.js";
import { ROLE, startTestPlatform, type TestPlatform } from "./ltiPlatform.js";

const frameAncestors = (headers: Headers) =>
  /frame-ancestors ([^;]*)/.exec(headers.get("content-security-policy") ?? "")?.[1];

describe("the operator's registration command", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());
  const run = (args: string[]) => runLtiCommand(args, environmentOf(t));

  it("registers a platform, printing the addresses to give it, and lists and removes it", async () => {
    const args = [
      "register",
      "--issuer",
      "https://lms.school.example",
      "--client-id",
      "c-1",
      "--deployment-id",
      "d-1",
      "--auth-url",
      "https://lms.school.example/auth",
      "--token-url",
      "https://lms.school.example/token",
      "--jwks-url",
      "https://lms.school.example/jwks",
    ];
    const printed = await run(args);
    for (const address of ["/lti/login", "/lti/launch", "/lti/jwks.json"]) {
      expect(printed).toContain(`http://pathloom.test${address}`);
    }
    // Registering again adds a deployment and keeps one registration.
    await run(args.map((arg) => (arg === "d-1" ? "d-2" : arg)));
    const listed = await run(["list"]);
    expect(listed).toContain("https://lms.school.example  client c-1");
    expect(listed).toContain("deployments: d-1, d-2");
    expect(listed.match(/client c-1/g)).toHaveLength(1);

    expect(
      await run(["remove", "--issuer", "https://lms.school.example", "--client-id", "c-1"]),
    ).toContain("Removed");
    expect(await run(["list"])).toBe("No learning platforms are registered.");
    await expect(
      run(["remove", "--issuer", "https://lms.school.example", "--client-id", "c-1"]),
    ).rejects.toThrow("No platform");
  });

  it.each([
    [["register", "--issuer", "https://a.example"], "--client-id is required"],
    [
      [
        "register",
        ...["--issuer", "http://lms.example", "--client-id", "c", "--deployment-id", "d"],
        ...["--auth-url", "https://x/a", "--token-url", "https://x/t", "--jwks-url", "jwks"],
      ],
      "--issuer must be an https:// address",
    ],
    [["register", "--colour", "red"], "Unknown option '--colour'"],
    [["remove", "--issuer", "https://a.example"], "remove needs --issuer and --client-id"],
    [["rename"], "Usage:"],
    [[], "Usage:"],
  ])("refuses %j, saying why", async (args, words) => {
    const refused = run(args);
    await expect(refused).rejects.toBeInstanceOf(UsageError);
    await expect(refused).rejects.toThrow(words);
  });
});

describe("the tool's keys", () => {
  const cleanUp: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const step of cleanUp.splice(0).reverse()) await step();
  });
  async function app(env: Record<string, string> = {}, sharing?: TestApp) {
    const started = await startTestApp(env, { sharing });
    cleanUp.push(() => started.close());
    return started;
  }

  it("are made once and published with a kid, the same from every instance", async () => {
    const a = await app();
    const b = await app({}, a);
    const [fromA, fromB] = await Promise.all(
      [a, b].map((one) => call(one.url, "GET", "/lti/jwks.json")),
    );
    expect(fromA.status).toBe(200);
    expect(fromA.body).toEqual(fromB.body);
    const [key] = fromA.body.keys;
    expect(key).toMatchObject({ kty: "RSA", alg: "RS256", use: "sig", kid: expect.any(String) });
    for (const secret of ["d", "p", "q", "dp", "dq", "qi"]) expect(key).not.toHaveProperty(secret);
    // What the tool signs, the published key checks.
    const { privateKey, kid } = await toolKeys(a.db, null).signingKey();
    const signed = await new SignJWT({ hello: "platform" })
      .setProtectedHeader({ alg: "RS256", kid })
      .sign(privateKey);
    const checked = await jwtVerify(signed, createLocalJWKSet(fromA.body));
    expect(checked.payload.hello).toBe("platform");
  });

  it("are sealed under PATHLOOM_KEY_SECRET, and refuse to open without it or with another", async () => {
    const sealed = await app({ PATHLOOM_KEY_SECRET: "a long operator passphrase" });
    const published = (await call(sealed.url, "GET", "/lti/jwks.json")).body;
    const stored = await sealed.db.selectFrom("server_secrets").selectAll().execute();
    expect(stored.map((row) => row.name).sort()).toEqual(["lti_signing_key"]);
    expect(stored[0].value).toMatch(/^sealed:v1:/);
    expect(stored[0].value).not.toContain('"d"');

    const same = await fromElsewhere(sealed, (db) =>
      toolKeys(db, "a long operator passphrase").signingKey(),
    );
    expect(same.publicJwk).toEqual(published.keys[0]);
    await expect(fromElsewhere(sealed, (db) => toolKeys(db, null).signingKey())).rejects.toThrow(
      "set PATHLOOM_KEY_SECRET",
    );
    await expect(
      fromElsewhere(sealed, (db) => toolKeys(db, "another passphrase").signingKey()),
    ).rejects.toThrow("sealed under another passphrase");
  });

  it("made before a passphrase was set are sealed once it is", async () => {
    const plain = await app();
    const { kid } = await toolKeys(plain.db, null).signingKey();
    const [before] = await plain.db.selectFrom("server_secrets").select("value").execute();
    expect(JSON.parse(before.value)).toHaveProperty("d");
    const now = await fromElsewhere(plain, (db) => toolKeys(db, "set later").signingKey());
    expect(now.kid).toBe(kid);
    const [after] = await plain.db.selectFrom("server_secrets").select("value").execute();
    expect(after.value).toMatch(/^sealed:v1:/);
  });
});

describe("framing", () => {
  let t: TestApp;
  let platform: TestPlatform;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-client-"));
    fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>app</title>");
    t = await startTestApp({ PATHLOOM_CLIENT_DIR: clientDir });
    platform = await startTestPlatform({ host: "localhost" });
  });
  afterAll(async () => {
    await platform.close();
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it("lets the registered platforms frame the application and launch pages, and no one else", async () => {
    const page = () => call(t.url, "GET", "/course/1");
    expect(frameAncestors((await page()).headers)).toBe("'none'");
    await register(t, platform);
    await expect
      .poll(async () => frameAncestors((await page()).headers), { timeout: FRAMING_CACHE_MS * 3 })
      .toBe(new URL(platform.issuer).origin);
    expect((await page()).headers.get("x-frame-options")).toBeNull();

    const refused = await launch(
      t,
      platform,
      {
        sub: "someone",
        roles: [ROLE.learner],
      },
      {},
      { claims: { aud: "another-tool" } },
    );
    expect(refused.status).toBe(401);
    expect(frameAncestors(refused.headers)).toBe(new URL(platform.issuer).origin);
    const accepted = await launch(t, platform, { sub: "someone", roles: [ROLE.learner] });
    expect(ticketOf(accepted)).not.toBeNull();
    expect(frameAncestors(accepted.headers)).toBe(new URL(platform.issuer).origin);

    // The API and the key set are no pages: nothing may frame them.
    for (const address of ["/api/auth/me", "/lti/jwks.json"]) {
      expect(frameAncestors((await call(t.url, "GET", address)).headers)).toBe("'none'");
    }
  });
});
