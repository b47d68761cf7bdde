import { randomUUID } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import {
  type CryptoKey,
  calculateJwkThumbprint,
  exportJWK,
  exportSPKI,
  generateKeyPair,
  type JWK,
  type JWTPayload,
  SignJWT,
} from "jose";

// A small learning platform for the tests, as a school's would be: it has its
// key pair and publishes the public half, answers a tool's authentication
// request with the signed launch (posted by a form, as a browser would), and
// shows a course page that frames the tool. Launches are made to order, so a
// test can spoil any part of one.

export const CLAIM = "https://purl.imsglobal.org/spec/lti/claim/";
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

/** What a launch's token carries beyond the person: the link and its course. */
export interface LinkSettings {
  courseId?: string;
  resourceLinkId?: string;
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

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", base);
    if (url.pathname === "/jwks") {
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

  return {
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((failure) => (failure ? reject(failure) : resolve()));
      }),
  };
}
