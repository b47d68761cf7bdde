import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { SLOW_AFTER_MS } from "../src/limits/connectionCap.js";
import { startTestApp, type TestApp } from "./helper.js";
import { ON_POSTGRES } from "./testDatabase.js";

// A school behind one router is one address with hundreds of browsers: its
// quick requests and its resting keep-alive connections are served however
// many there are, while connections that wait on their clients (half-sent,
// silent) still run into the cap. On shutdown the waiting ones go at once.

const REFUSED = /^HTTP\/1.1 503 .*Too many connections from your address/s;
const HEALTH = "GET /api/health HTTP/1.1\r\nHost: pathloom.test\r\n\r\n";

/** A connection of its own from `localAddress`, written to by hand. */
interface RawClient {
  socket: net.Socket;
  /** Everything the server sent so far. */
  received(): string;
  /** Resolves with everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  /** Sends a request and resolves with its whole reply's status. */
  ask(request: string): Promise<number>;
}

function connect(port: number, localAddress: string): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress });
    let text = "";
    let waiting: (() => void) | null = null;
    socket.on("data", (chunk) => {
      text += chunk;
      waiting?.();
    });
    const closed = new Promise<string>((done) => socket.on("close", () => done(text)));
    socket.once("error", reject);
    socket.once("connect", () => {
      socket.off("error", reject);
      socket.on("error", () => {});
      resolve({
        socket,
        received: () => text,
        closed,
        ask(request) {
          const from = text.length;
          socket.write(request);
          return new Promise((done, fail) => {
            const check = () => {
              const reply = text.slice(from);
              const head = reply.indexOf("\r\n\r\n");
              const length = /content-length: (\d+)/i.exec(reply);
              if (head >= 0 && length && reply.length >= head + 4 + Number(length[1])) {
                waiting = null;
                done(Number(reply.slice(9, 12)));
              }
            };
            waiting = check;
            socket.once("close", () => fail(new Error(`closed before its reply: ${text}`)));
            check();
          });
        },
      });
    });
  });
}

/** One request over a connection of its own, as a browser opening many at once does. */
function quickRequest(url: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}/api/health`, { localAddress, agent: false }, (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      })
      .on("error", reject);
  });
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Long enough for a waiting connection to have been counted as slow. */
const COUNTED = SLOW_AFTER_MS + 600;

// The edge of the server has nothing to do with its database: SQLite alone.
describe.skipIf(ON_POSTGRES)("many connections from one address", () => {
  let t: TestApp;
  const clients: RawClient[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) client.socket.destroy();
    await t.close();
  });
  const start = async (env: Record<string, string>) => {
    t = await startTestApp(env);
    return Number(new URL(t.url).port);
  };
  const open = async (port: number, address: string) => {
    const client = await connect(port, address);
    clients.push(client);
    return client;
  };

  it("serves a burst of connections far past the cap, all open at once", async () => {
    const port = await start({ PATHLOOM_CONNECTIONS_PER_ADDRESS: "20" });
    const browsers = await Promise.all(Array.from({ length: 300 }, () => open(port, "127.0.7.1")));
    const statuses = await Promise.all(browsers.map((browser) => browser.ask(HEALTH)));
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });

  it("keeps resting keep-alive connections past the cap, and serves each again", async () => {
    const port = await start({ PATHLOOM_CONNECTIONS_PER_ADDRESS: "5" });
    const browsers = await Promise.all(Array.from({ length: 30 }, () => open(port, "127.0.7.2")));
    expect(await Promise.all(browsers.map((b) => b.ask(HEALTH)))).toEqual(Array(30).fill(200));
    await settle(COUNTED);
    expect(await Promise.all(browsers.map((b) => b.ask(HEALTH)))).toEqual(Array(30).fill(200));
  });

  it("counts connections that wait on their clients, and refuses the next one at the cap", async () => {
    const port = await start({
      PATHLOOM_CONNECTIONS_PER_ADDRESS: "3",
      PATHLOOM_HEADERS_TIMEOUT_MS: "20000",
      PATHLOOM_REQUEST_TIMEOUT_MS: "20000",
    });
    const address = "127.0.7.3";
    await open(port, address); // silent
    (await open(port, address)).socket.write("GET /api/health HTTP/1.1\r\nHost: pa");
    const halfAfterServed = await open(port, address);
    expect(await halfAfterServed.ask(HEALTH)).toBe(200);
    halfAfterServed.socket.write("POST /api/auth/login HTTP/1.1\r\nContent-Le");
    const resting = await open(port, address);
    expect(await resting.ask(HEALTH)).toBe(200);
    await settle(COUNTED);

    // Three wait on their clients: the cap. The resting one does not count.
    const next = await open(port, address);
    expect(await next.closed).toMatch(REFUSED);
    expect(await resting.ask(HEALTH)).toBe(200);
    expect(clients.slice(0, 4).every((client) => !client.socket.destroyed)).toBe(true);
    expect(await quickRequest(t.url, "127.0.7.4")).toBe(200);
  });

  it("closes the newest waiting connections past the cap, once they have waited", async () => {
    const port = await start({
      PATHLOOM_CONNECTIONS_PER_ADDRESS: "3",
      PATHLOOM_HEADERS_TIMEOUT_MS: "20000",
    });
    const silent: RawClient[] = [];
    for (let i = 0; i < 8; i += 1) silent.push(await open(port, "127.0.7.5"));
    await settle(COUNTED);
    expect(silent.map((client) => client.socket.destroyed)).toEqual([
      ...Array(3).fill(false),
      ...Array(5).fill(true),
    ]);
    for (const client of silent.slice(3)) expect(await client.closed).toMatch(REFUSED);
  });

  it("on shutdown closes at once every connection that waits on its client, and answers the one at work", async () => {
    const port = await start({
      PATHLOOM_HEADERS_TIMEOUT_MS: "20000",
      PATHLOOM_REQUEST_TIMEOUT_MS: "20000",
      PATHLOOM_KEEP_ALIVE_TIMEOUT_MS: "20000",
    });
    const address = "127.0.7.6";
    await open(port, address); // silent
    (await open(port, address)).socket.write("GET /api/health HTTP/1.1\r\nHost: pa");
    (await open(port, address)).socket.write(
      "POST /api/auth/login HTTP/1.1\r\nHost: pathloom.test\r\nContent-Type: application/json\r\n" +
        'Content-Length: 400\r\n\r\n{"email":"kit@example.test","pass',
    );
    const resting = await open(port, address);
    expect(await resting.ask(HEALTH)).toBe(200);
    // A sign-in whose password is being checked while the server shuts down.
    const atWork = await open(port, address);
    const body = '{"email":"nobody@example.test","password":"a guess"}';
    const answered = atWork.ask(
      "POST /api/auth/login HTTP/1.1\r\nHost: pathloom.test\r\nContent-Type: application/json\r\n" +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    await settle(20);

    const started = Date.now();
    await t.app.close();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await answered).toBe(401);
    await Promise.all(clients.map((client) => client.closed));
  });
});
