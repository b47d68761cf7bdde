import { randomUUID } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import {
  type CryptoKey,
  calculateJwkThumbprint,
  createRemoteJWKSet,
  exportJWK,
  exportSPKI,
  generateKeyPair,
  type JWK,
  type JWTPayload,
  jwtVerify,
  SignJWT,
} from "jose";

// A small learning platform for the tests, as a school's would be: it has its
// key pair and publishes the public half, answers a tool's authentication
// request with the signed launch (posted by a form, as a browser would), and
// shows a course page that frames the tool. Launches are made to order, so a
// test can spoil any part of one. It takes the tool's answers to its deep
// linking requests, and keeps a gradebook: it issues access tokens to a tool
// that proves itself with its key, and takes scores for its line items, or
// answers 503 while it is down.

export const CLAIM = "https://purl.imsglobal.org/spec/lti/claim/";
export const DL_CLAIM = "https://purl.imsglobal.org/spec/lti-dl/claim/";
export const AGS_CLAIM = "https://purl.imsglobal.org/spec/lti-ags/claim/endpoint";
export const SCORE_SCOPE = "https://purl.imsglobal.org/spec/lti-ags/scope/score";
export const LINE_ITEM_SCOPE = "https://purl.imsglobal.org/spec/lti-ags/scope/lineitem";
export const ROLE = {
  learner: "http://purl.imsglobal.org/vocab/lis/v2/membership#Learner",
  instructor: "http://purl.imsglobal.org/vocab/lis/v2/membership#Instructor",
  mentor: "http://purl.imsglobal.org/vocab/lis/v2/membership#Mentor",
  administrator: "http://purl.imsglobal.org/vocab/lis/v2/institution/person#Administrator",
};

export interface Person {
  sub: string;
  roles: string[];
  name?: string;
  given_name?: string;
  family_name?: string;
  email?: string;
}

/** What a launch's token carries beyond the person: the link and its course,
 * the link's gradebook column, or (instead of a link) a deep linking request. */
export interface LinkSettings {
  courseId?: string;
  resourceLinkId?: string;
  /** The line item's address, named in the grade services claim. */
  lineItem?: string;
  deepLinking?: DeepLinkingSettings;
}

export interface DeepLinkingSettings {
  accept_types?: string[];
  accept_multiple?: boolean;
  accept_lineitem?: boolean;
  data?: string;
  /** The platform's own return address unless given. */
  deep_link_return_url?: string;
}

/** A score as the platform took it. */
export interface TakenScore {
  lineItem: string;
  contentType: string;
  body: Record<string, unknown>;
}

export interface TokenOptions {
  /** Claims set over (or, with `undefined`, taken from) the usual launch. */
  claims?: Record<string, unknown>;
  /** Header fields set over the usual one. */
  header?: Record<string, unknown>;
  /** Signs with another key pair, unknown to the platform's key set. */
  strangerKey?: boolean;
  /** "none" sends it unsigned; "HS256" signs it with the platform's public key as a shared secret. */
  forge?: "none" | "HS256";
}

export interface TestPlatform {
  issuer: string;
  clientId: string;
  deploymentId: string;
  authUrl: string;
  tokenUrl: string;
  jwksUrl: string;
  /** The registration command's arguments for this platform. */
  registerArgs: string[];
  /** The launch token of the person for the tool, signed (or spoiled) as asked. */
  token(
    person: Person,
    nonce: string,
    link?: LinkSettings,
    options?: TokenOptions,
  ): Promise<string>;
  /** Where a browser opens the platform's course page that frames the tool's login. */
  coursePage(toolUrl: string, person: Person, link?: LinkSettings): string;
  /** The authentication requests that reached the platform, newest last. */
  authRequests: URLSearchParams[];
  /** Names the tool whose key set checks its token requests and deep linking answers. */
  trustTool(toolUrl: string): void;
  /** A line item's address at the platform. */
  lineItemUrl(name: string): string;
  /** Scores taken, oldest first. */
  scores: TakenScore[];
  /** Access tokens issued, and the token requests refused with why. */
  tokensIssued: number;
  tokenRefusals: string[];
  /** How long the tokens it issues last, in seconds. */
  tokenLifetimeS: number;
  /** While true the token and score addresses answer 503, as a platform that is down. */
  down: boolean;
  /** Line items (by address) whose scores the platform refuses, with the status it answers. */
  refusing: Map<string, number>;
  /** Score requests that reached the platform, taken or not. */
  scoreRequests: number;
  /** How long the platform takes over each score, as a slow one would. */
  scoreDelayMs: number;
  /** Line items that had two scores on their way at once. */
  overlaps: string[];
  /** Forgets every token issued, as a platform that revokes them. */
  revokeTokens(): void;
  /** The deep linking answers taken, checked against the tool's key set. */
  deepLinkAnswers: JWTPayload[];
  close(): Promise<void>;
}

const now = () => Math.floor(Date.now() / 1000);

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

export async function startTestPlatform(
  options: { host?: string; clientId?: string; deploymentId?: string } = {},
): Promise<TestPlatform> {
  const host = options.host ?? "127.0.0.1";
  const { publicKey, privateKey } = await generateKeyPair("RS256", { extractable: true });
  const stranger = await generateKeyPair("RS256");
  const publicJwk: JWK = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(publicJwk);
  const jwks = { keys: [{ ...publicJwk, kid, alg: "RS256", use: "sig" }] };
  const publicPem = await exportSPKI(publicKey);

  // What each course page's launch is about, by the hint it gives the tool.
  const launches = new Map<string, { person: Person; link: LinkSettings }>();
  const authRequests: URLSearchParams[] = [];
  let base = "";
  const clientId = options.clientId ?? `client-${randomUUID()}`;
  const deploymentId = options.deploymentId ?? "deployment-1";

  async function token(
    person: Person,
    nonce: string,
    link: LinkSettings = {},
    extra: TokenOptions = {},
  ): Promise<string> {
    const { sub, roles, ...names } = person;
    const issuedAt = now();
    const deepLinking = link.deepLinking;
    const payload: Record<string, unknown> = {
      iss: base,
      aud: clientId,
      sub,
      iat: issuedAt,
      exp: issuedAt + 300,
      nonce,
      ...names,
      [`${CLAIM}message_type`]: "LtiResourceLinkRequest",
      [`${CLAIM}version`]: "1.3.0",
      [`${CLAIM}deployment_id`]: deploymentId,
      [`${CLAIM}target_link_uri`]: "",
      [`${CLAIM}resource_link`]: { id: link.resourceLinkId ?? "link-1", title: "Course map" },
      [`${CLAIM}roles`]: roles,
      [`${CLAIM}context`]: { id: "context-1", label: "CS1", title: "Computing" },
      [`${CLAIM}custom`]: link.courseId === undefined ? {} : { course_id: link.courseId },
    };
    if (link.lineItem !== undefined) {
      payload[AGS_CLAIM] = {
        scope: [LINE_ITEM_SCOPE, SCORE_SCOPE],
        lineitems: `${base}/lineitems`,
        lineitem: link.lineItem,
      };
    }
    if (deepLinking) {
      delete payload[`${CLAIM}resource_link`];
      payload[`${CLAIM}message_type`] = "LtiDeepLinkingRequest";
      payload[`${DL_CLAIM}deep_linking_settings`] = {
        deep_link_return_url: `${base}/deep-link-return`,
        accept_types: ["ltiResourceLink"],
        accept_presentation_document_targets: ["iframe", "window"],
        title: "Course map",
        ...deepLinking,
      };
    }
    for (const [name, value] of Object.entries(extra.claims ?? {})) {
      if (value === undefined) delete payload[name];
      else payload[name] = value;
    }
    const header = { alg: "RS256", kid, typ: "JWT", ...extra.header };
    if (extra.forge === "none") {
      const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
      return `${part({ ...header, alg: "none" })}.${part(payload)}.`;
    }
    if (extra.forge === "HS256") {
      return new SignJWT(payload as JWTPayload)
        .setProtectedHeader({ ...header, alg: "HS256" })
        .sign(new TextEncoder().encode(publicPem));
    }
    const key: CryptoKey = extra.strangerKey ? stranger.privateKey : privateKey;
    return new SignJWT(payload as JWTPayload)
      .setProtectedHeader(header as { alg: string })
      .sign(key);
  }

  /** The tool's authentication request: checked as a platform checks it, and
   * answered with a page that posts the launch to the tool's launch address. */
  async function authenticate(query: URLSearchParams, response: http.ServerResponse) {
    authRequests.push(query);
    const launch = launches.get(query.get("lti_message_hint") ?? "");
    const problems = [
      ["scope", "openid"],
      ["response_type", "id_token"],
      ["response_mode", "form_post"],
      ["prompt", "none"],
      ["client_id", clientId],
    ]
      .filter(([name, value]) => query.get(name) !== value)
      .map(([name]) => name);
    if (!launch || query.get("login_hint") !== launch.person.sub) problems.push("login_hint");
    if (!query.get("state") || !query.get("nonce") || !query.get("redirect_uri")) {
      problems.push("state, nonce or redirect_uri");
    }
    if (problems.length > 0 || !launch) {
      response.writeHead(400, { "Content-Type": "text/plain" });
      response.end(`bad authentication request: ${problems.join(", ")}`);
      return;
    }
    const idToken = await token(launch.person, query.get("nonce") as string, launch.link);
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><html lang="en"><head><title>Signing in</title></head>
<body onload="document.forms[0].submit()">
<form method="post" action="${escapeHtml(query.get("redirect_uri") as string)}">
<input type="hidden" name="id_token" value="${escapeHtml(idToken)}">
<input type="hidden" name="state" value="${escapeHtml(query.get("state") as string)}">
</form></body></html>`);
  }

  let toolKeySet: ReturnType<typeof createRemoteJWKSet> | null = null;
  const tokens = new Map<string, number>();
  const inFlight = new Map<string, number>();
  const assertionIds = new Set<string>();

  /** The client-credentials grant: a token for a tool that signs its assertion with its key. */
  async function issueToken(form: URLSearchParams, response: http.ServerResponse) {
    const refuse = (why: string) => {
      platform.tokenRefusals.push(why);
      response.writeHead(400, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ error: "invalid_request", error_description: why }));
    };
    if (form.get("grant_type") !== "client_credentials") return refuse("grant_type");
    if (
      form.get("client_assertion_type") !== "urn:ietf:params:oauth:client-assertion-type:jwt-bearer"
    ) {
      return refuse("client_assertion_type");
    }
    if (!(form.get("scope") ?? "").split(" ").includes(SCORE_SCOPE)) return refuse("scope");
    if (!toolKeySet) return refuse("no tool is trusted");
    try {
      const { payload } = await jwtVerify(form.get("client_assertion") ?? "", toolKeySet, {
        algorithms: ["RS256"],
        issuer: clientId,
        subject: clientId,
        audience: `${base}/token`,
        requiredClaims: ["exp", "iat", "jti"],
      });
      if (assertionIds.has(payload.jti as string)) return refuse("jti used before");
      assertionIds.add(payload.jti as string);
    } catch (failure) {
      return refuse(`client_assertion: ${failure}`);
    }
    const token = randomUUID();
    tokens.set(token, Date.now() + platform.tokenLifetimeS * 1000);
    platform.tokensIssued += 1;
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(
      JSON.stringify({
        access_token: token,
        token_type: "Bearer",
        expires_in: platform.tokenLifetimeS,
        scope: SCORE_SCOPE,
      }),
    );
  }

  function takeScore(request: http.IncomingMessage, lineItem: string, text: string) {
    platform.scoreRequests += 1;
    const refused = platform.refusing.get(lineItem);
    if (refused !== undefined) return refused;
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const until = tokens.get(bearer);
    if (until === undefined || until <= Date.now()) return 401;
    platform.scores.push({
      lineItem,
      contentType: request.headers["content-type"] ?? "",
      body: JSON.parse(text),
    });
    return 200;
  }

  async function takeDeepLinkAnswer(form: URLSearchParams, response: http.ServerResponse) {
    if (!toolKeySet) throw new Error("no tool is trusted");
    const { payload } = await jwtVerify(form.get("JWT") ?? "", toolKeySet, {
      algorithms: ["RS256"],
      issuer: clientId,
      audience: base,
    });
    platform.deepLinkAnswers.push(payload);
    const items = (payload[`${DL_CLAIM}content_items`] ?? []) as { title?: string }[];
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><html lang="en"><head><title>Added — Test platform</title></head>
<body><main><h1>${items.length === 0 ? "Nothing added" : "Added to Computing"}</h1><ul>
${items.map((item) => `<li>${escapeHtml(item.title ?? "")}</li>`).join("")}</ul></main></body></html>`);
  }

  const readBody = (request: http.IncomingMessage) =>
    new Promise<string>((resolve, reject) => {
      const parts: Buffer[] = [];
      request.on("data", (part: Buffer) => parts.push(part));
      request.on("end", () => resolve(Buffer.concat(parts).toString("utf8")));
      request.on("error", reject);
    });

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", base);
    const fail = (failure: unknown) => {
      response.writeHead(500);
      response.end(String(failure));
    };
    if (
      request.method === "POST" &&
      (url.pathname === "/token" || url.pathname.endsWith("/scores"))
    ) {
      readBody(request)
        .then(async (text) => {
          if (platform.down) {
            response.writeHead(503);
            response.end("down for maintenance");
          } else if (url.pathname === "/token") {
            await issueToken(new URLSearchParams(text), response);
          } else {
            const lineItem = `${base}${url.pathname.replace(/\/scores$/, "")}${url.search}`;
            const sending = (inFlight.get(lineItem) ?? 0) + 1;
            inFlight.set(lineItem, sending);
            if (sending > 1) platform.overlaps.push(lineItem);
            const status = takeScore(request, lineItem, text);
            await new Promise((resolve) => setTimeout(resolve, platform.scoreDelayMs));
            inFlight.set(lineItem, (inFlight.get(lineItem) ?? 1) - 1);
            response.writeHead(status);
            response.end();
          }
        })
        .catch(fail);
    } else if (request.method === "POST" && url.pathname === "/deep-link-return") {
      readBody(request)
        .then((text) => takeDeepLinkAnswer(new URLSearchParams(text), response))
        .catch(fail);
    } else if (url.pathname === "/jwks") {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify(jwks));
    } else if (url.pathname === "/auth") {
      authenticate(url.searchParams, response).catch((failure) => {
        response.writeHead(500);
        response.end(String(failure));
      });
    } else if (url.pathname === "/course") {
      const frame = url.searchParams.get("frame") ?? "";
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end(`<!doctype html><html lang="en"><head><title>Computing — Test platform</title>
<style>body{margin:0;font-family:sans-serif}header{padding:8px 16px;background:#234}
h1{color:#fff;margin:0;font-size:18px}iframe{border:0;width:100%;height:calc(100vh - 40px)}</style>
</head><body><header><h1>Computing</h1></header>
<iframe title="Pathloom" src="${escapeHtml(frame)}" allow="clipboard-write"></iframe></body></html>`);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://${host}:${(server.address() as AddressInfo).port}`;

  const platform: TestPlatform = {
    issuer: base,
    clientId,
    deploymentId,
    authUrl: `${base}/auth`,
    tokenUrl: `${base}/token`,
    jwksUrl: `${base}/jwks`,
    get registerArgs() {
      return [
        "register",
        "--issuer",
        base,
        "--client-id",
        clientId,
        "--deployment-id",
        deploymentId,
        "--auth-url",
        `${base}/auth`,
        "--token-url",
        `${base}/token`,
        "--jwks-url",
        `${base}/jwks`,
      ];
    },
    token,
    coursePage(toolUrl, person, link = {}) {
      const hint = randomUUID();
      launches.set(hint, { person, link });
      const login = new URL(`${toolUrl}/lti/login`);
      login.search = new URLSearchParams({
        iss: base,
        login_hint: person.sub,
        target_link_uri: `${toolUrl}/lti/launch`,
        lti_message_hint: hint,
        client_id: clientId,
        lti_deployment_id: deploymentId,
      }).toString();
      return `${base}/course?${new URLSearchParams({ frame: login.toString() })}`;
    },
    authRequests,
    trustTool(toolUrl) {
      toolKeySet = createRemoteJWKSet(new URL(`${toolUrl}/lti/jwks.json`));
    },
    lineItemUrl: (name) => `${base}/lineitems/${encodeURIComponent(name)}`,
    scores: [],
    tokensIssued: 0,
    tokenRefusals: [],
    tokenLifetimeS: 3600,
    down: false,
    refusing: new Map(),
    scoreRequests: 0,
    scoreDelayMs: 0,
    overlaps: [],
    revokeTokens: () => tokens.clear(),
    deepLinkAnswers: [],
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((failure) => (failure ? reject(failure) : resolve()));
      }),
  };
  return platform;
}
