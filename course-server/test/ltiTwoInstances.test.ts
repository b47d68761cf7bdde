import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runLtiCommand } from "../src/ltiCommand.js";
import { FRAMING_CACHE_MS } from "../src/services/lti/platformDirectory.js";
import { call, startTestApp, type TestApp } from "./helper.js";
import {
  beginLaunch,
  environmentOf,
  exchange,
  initiateLogin,
  loginParams,
  postLaunch,
  ticketOf,
} from "./launches.js";
import { ROLE, startTestPlatform, type TestPlatform } from "./ltiPlatform.js";
import { ON_POSTGRES } from "./testDatabase.js";

// Two instances on one PostgreSQL database, as behind a load balancer: a
// registration counts on both at once, and a launch may begin on one and end
// on the other.

describe.runIf(ON_POSTGRES)("launches across two instances", () => {
  let a: TestApp;
  let b: TestApp;
  let platform: TestPlatform;
  beforeAll(async () => {
    a = await startTestApp();
    b = await startTestApp({}, { sharing: a });
    platform = await startTestPlatform();
  });
  afterAll(async () => {
    await platform.close();
    await b.close();
    await a.close();
  });

  it("take a registration made while they run at once, and finish on one a launch begun on the other", async () => {
    const learner = { sub: "across-1", roles: [ROLE.learner], given_name: "Grace" };
    const params = loginParams(a, platform, learner);
    // Both have read the (empty) list of platforms already.
    for (const app of [a, b]) expect((await initiateLogin(app, params)).status).toBe(403);

    await runLtiCommand(platform.registerArgs, environmentOf(a));
    const { state, nonce } = await beginLaunch(a, platform, learner);
    const answer = await postLaunch(b, {
      id_token: await platform.token(learner, nonce),
      state,
    });
    expect(answer.status).toBe(303);
    const signedIn = await exchange(a, ticketOf(answer) as string);
    expect(signedIn.body).toMatchObject({ forenames: "Grace", destination: "/dashboard" });
    expect((await call(b.url, "GET", "/api/auth/me", { token: signedIn.body.token })).status).toBe(
      200,
    );

    // Its framing rule follows within moments on both.
    for (const app of [a, b]) {
      await expect
        .poll(
          async () => (await fetch(`${app.url}/lti/launch`)).headers.get("content-security-policy"),
          { timeout: FRAMING_CACHE_MS * 3 },
        )
        .toContain(`frame-ancestors ${platform.issuer}`);
    }

    // A state is good once on either: the nonce is spent for both.
    const replay = await postLaunch(a, { id_token: await platform.token(learner, nonce), state });
    expect(replay.status).toBe(401);

    await runLtiCommand(
      ["remove", "--issuer", platform.issuer, "--client-id", platform.clientId],
      environmentOf(b),
    );
    for (const app of [a, b]) expect((await initiateLogin(app, params)).status).toBe(403);
  });
});
