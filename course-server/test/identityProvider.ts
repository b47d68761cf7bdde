import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import {
  type CryptoKey,
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  type JWK,
  type JWTPayload,
  SignJWT,
} from "jose";

// A small OpenID Connect provider for the tests, as a school's would be: it
// publishes its discovery document and keys, and answers the authorization
// code flow with PKCE (checking the code's challenge, its client, its
// redirect address, and using each code once). Nobody types a password here:
// the test says who signs in next, and the authorization request is answered
// at once. Its id tokens are made to order, so a test can spoil any part.

/** The person the provider signs in, as the claims of their id token. */
export interface SchoolPerson {
  sub: string;
  email?: string;
  email_verified?: boolean | string;
  given_name?: string;
  family_name?: string;
  name?: string;
  [claim: string]: unknown;
}

/** How to spoil the id token of the next sign-in. */
export interface Spoil {
  /** Claims set over (or, with `undefined`, taken from) the usual token. */
  claims?: Record<string, unknown>;
  /** Signs with a key pair the provider never published, under its usual key id. */
  strangerKey?: boolean;
  /** Signs with HMAC under the client's secret, which the provider does not announce. */
  hmac?: boolean;
  /** The person turns the sign-in down at the provider. */
  deny?: boolean;
}

export interface ProviderOptions {
  /** The host of the issuer's address; "127.0.0.1" unless given. */
  host?: string;
  /** Without a secret the client is public and proves itself by PKCE alone. */
  clientSecret?: string | null;
  /** Whether the provider has a sign-out address of its own. */
  endSession?: boolean;
  /** Claims the user info endpoint adds beyond the id token, by subject. */
  userInfo?: Record<string, Record<string, unknown>>;
}

export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string | null;
  /** The settings that point a course server at this provider. */
  env: Record<string, string>;
  /** Who the next sign-in is for, and how its token is spoiled. */
  signInNext(person: SchoolPerson, spoil?: Spoil): void;
  /** The authorization requests that reached the provider, newest last. */
  authRequests: URLSearchParams[];
  /** The token requests, newest last, with the outcome the provider gave. */
  tokenRequests: { params: URLSearchParams; outcome: string }[];
  /** The sign-out requests that reached the provider. */
  endSessionRequests: URLSearchParams[];
  /** Stops answering, and starts again on the same address. */
  down(): Promise<void>;
  up(): Promise<void>;
  close(): Promise<void>;
}

const now = () => Math.floor(Date.now() / 1000);
const base64url = (bytes: Buffer) => bytes.toString("base64url");

interface IssuedCode {
  person: SchoolPerson;
  spoil: Spoil;
  nonce: string;
  challenge: string;
  redirectUri: string;
  used: boolean;
}

export async function startTestProvider(options: ProviderOptions = {}): Promise<TestProvider> {
  const host = options.host ?? "127.0.0.1";
  const { publicKey, privateKey } = await generateKeyPair("RS256", { extractable: true });
  const stranger = await generateKeyPair("RS256");
  const publicJwk: JWK = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(publicJwk);
  const jwks = { keys: [{ ...publicJwk, kid, alg: "RS256", use: "sig" }] };
  const clientId = `pathloom-${base64url(randomBytes(6))}`;
  const clientSecret =
    options.clientSecret === undefined ? base64url(randomBytes(18)) : options.clientSecret;

  let next: { person: SchoolPerson; spoil: Spoil } | null = null;
  const codes = new Map<string, IssuedCode>();
  const accessTokens = new Map<string, SchoolPerson>();
  const authRequests: URLSearchParams[] = [];
  const tokenRequests: TestProvider["tokenRequests"] = [];
  const endSessionRequests: URLSearchParams[] = [];
  let issuer = "";

  const json = (response: http.ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    response.end(JSON.stringify(body));
  };

  function discovery() {
    return {
      issuer,
      authorization_endpoint: `${issuer}/authorize`,
      token_endpoint: `${issuer}/token`,
      jwks_uri: `${issuer}/jwks`,
      userinfo_endpoint: `${issuer}/userinfo`,
      ...(options.endSession === false ? {} : { end_session_endpoint: `${issuer}/end-session` }),
      response_types_supported: ["code"],
      subject_types_supported: ["public"],
      id_token_signing_alg_values_supported: ["RS256"],
      token_endpoint_auth_methods_supported:
        clientSecret === null ? ["none"] : ["client_secret_basic", "client_secret_post"],
      code_challenge_methods_supported: ["S256"],
      scopes_supported: ["openid", "email", "profile"],
    };
  }

  /** The authorization request, checked as a provider checks it and answered at once. */
  function authorize(query: URLSearchParams, response: http.ServerResponse) {
    authRequests.push(query);
    const problems = [
      ["response_type", "code"],
      ["client_id", clientId],
      ["code_challenge_method", "S256"],
    ]
      .filter(([name, value]) => query.get(name) !== value)
      .map(([name]) => name);
    const redirectUri = query.get("redirect_uri") ?? "";
    if (!(query.get("scope") ?? "").split(" ").includes("openid")) problems.push("scope");
    for (const name of ["state", "nonce", "code_challenge", "redirect_uri"]) {
      if (!query.get(name)) problems.push(name);
    }
    if (problems.length > 0 || !next) {
      response.writeHead(400, { "Content-Type": "text/plain" });
      response.end(`bad authorization request: ${problems.join(", ") || "nobody to sign in"}`);
      return;
    }
    const back = new URL(redirectUri);
    back.searchParams.set("state", query.get("state") as string);
    if (next.spoil.deny) {
      back.searchParams.set("error", "access_denied");
      back.searchParams.set("error_description", "The person declined");
    } else {
      const code = base64url(randomBytes(24));
      codes.set(code, {
        ...next,
        nonce: query.get("nonce") as string,
        challenge: query.get("code_challenge") as string,
        redirectUri,
        used: false,
      });
      back.searchParams.set("code", code);
    }
    response.writeHead(303, { Location: back.href });
    response.end();
  }

  async function idToken(issued: IssuedCode): Promise<string> {
    const issuedAt = now();
    const payload: Record<string, unknown> = {
      iss: issuer,
      aud: clientId,
      iat: issuedAt,
      exp: issuedAt + 300,
      auth_time: issuedAt,
      nonce: issued.nonce,
      ...issued.person,
    };
    for (const [name, value] of Object.entries(issued.spoil.claims ?? {})) {
      if (value === undefined) delete payload[name];
      else payload[name] = value;
    }
    if (issued.spoil.hmac) {
      return new SignJWT(payload as JWTPayload)
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .sign(new TextEncoder().encode(clientSecret ?? "no secret"));
    }
    const key: CryptoKey = issued.spoil.strangerKey ? stranger.privateKey : privateKey;
    return new SignJWT(payload as JWTPayload)
      .setProtectedHeader({ alg: "RS256", kid, typ: "JWT" })
      .sign(key);
  }

  /** The client's proof of itself: HTTP Basic or the form's secret; PKCE alone for a public client. */
  function clientProof(request: http.IncomingMessage, form: URLSearchParams): string | null {
    const basic = /^Basic (.+)$/.exec(request.headers.authorization ?? "")?.[1];
    if (basic) {
      const [id, secret] = Buffer.from(basic, "base64")
        .toString("utf8")
        .split(":")
        .map((part) => decodeURIComponent(part));
      if (id !== clientId || secret !== clientSecret) return "invalid_client";
      return null;
    }
    if (form.get("client_id") !== clientId) return "invalid_client";
    if (clientSecret !== null && form.get("client_secret") !== clientSecret)
      return "invalid_client";
    return null;
  }

  async function token(
    request: http.IncomingMessage,
    form: URLSearchParams,
    response: http.ServerResponse,
  ) {
    const refuse = (error: string) => {
      tokenRequests.push({ params: form, outcome: error });
      json(response, error === "invalid_client" ? 401 : 400, { error });
    };
    const proof = clientProof(request, form);
    if (proof) return refuse(proof);
    const issued = codes.get(form.get("code") ?? "");
    if (form.get("grant_type") !== "authorization_code" || !issued) return refuse("invalid_grant");
    if (issued.used) return refuse("invalid_grant");
    issued.used = true;
    const verifier = form.get("code_verifier") ?? "";
    const challenge = base64url(createHash("sha256").update(verifier).digest());
    if (challenge !== issued.challenge || form.get("redirect_uri") !== issued.redirectUri) {
      return refuse("invalid_grant");
    }
    const accessToken = base64url(randomBytes(24));
    accessTokens.set(accessToken, issued.person);
    tokenRequests.push({ params: form, outcome: "issued" });
    json(response, 200, {
      access_token: accessToken,
      token_type: "Bearer",
      expires_in: 300,
      id_token: await idToken(issued),
    });
  }

  function userInfo(request: http.IncomingMessage, response: http.ServerResponse) {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const person = accessTokens.get(bearer);
    if (!person) return json(response, 401, { error: "invalid_token" });
    json(response, 200, { sub: person.sub, ...options.userInfo?.[person.sub] });
  }

  function endSession(query: URLSearchParams, response: http.ServerResponse) {
    endSessionRequests.push(query);
    const back = query.get("post_logout_redirect_uri");
    if (back && query.get("client_id") === clientId) {
      response.writeHead(303, { Location: back });
      response.end();
      return;
    }
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(
      '<!doctype html><html lang="en"><head><title>Signed out</title></head><body><p>Signed out of the school.</p></body></html>',
    );
  }

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", issuer || "http://provider.invalid");
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
      const route = `${request.method} ${url.pathname}`;
      const failed = (failure: unknown) => {
        response.writeHead(500);
        response.end(String(failure));
      };
      if (route === "GET /.well-known/openid-configuration") json(response, 200, discovery());
      else if (route === "GET /jwks") json(response, 200, jwks);
      else if (route === "GET /authorize") authorize(url.searchParams, response);
      else if (route === "POST /token") token(request, form, response).catch(failed);
      else if (route === "GET /userinfo") userInfo(request, response);
      else if (route === "GET /end-session") endSession(url.searchParams, response);
      else {
        response.writeHead(404);
        response.end();
      }
    });
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, host === "localhost" ? "127.0.0.1" : host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  await listen(0);
  const { port } = server.address() as AddressInfo;
  issuer = `http://${host}:${port}`;

  return {
    issuer,
    clientId,
    clientSecret,
    env: {
      PATHLOOM_OIDC_ISSUER: issuer,
      PATHLOOM_OIDC_CLIENT_ID: clientId,
      ...(clientSecret === null ? {} : { PATHLOOM_OIDC_CLIENT_SECRET: clientSecret }),
      PATHLOOM_OIDC_ALLOW_HTTP: "1",
    },
    signInNext(person, spoil = {}) {
      next = { person, spoil };
    },
    authRequests,
    tokenRequests,
    endSessionRequests,
    down: stop,
    up: () => listen(port),
    close: stop,
  };
}
