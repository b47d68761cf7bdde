import net from "node:net";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { SLOW_AFTER_MS } from "../src/limits/connectionCap.js";
import { call, startTestApp, type TestApp } from "./helper.js";
import { ON_POSTGRES } from "./testDatabase.js";

// Thousands of sockets that never finish their requests must neither keep
// the server from answering a new client nor stay open past their timeouts.

const SLOW_SOCKETS = 2000;
const ADDRESSES = 20;
const PER_ADDRESS = SLOW_SOCKETS / ADDRESSES;
const BATCH = 250;

interface SlowSocket {
  /** Resolves when the server has closed it, with what the server sent. */
  closed: Promise<string>;
  socket: net.Socket;
}

/** Three ways of never finishing: silence, half the headers, half the body. */
const HALF_SENT = [
  "",
  "POST /api/auth/login HTTP/1.1\r\nHost: pathloom.test\r\nContent-",
  'POST /api/auth/login HTTP/1.1\r\nHost: pathloom.test\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"email":"kit@example.test","pass',
];

function openSlowSocket(port: number, localAddress: string, halfSent: string): Promise<SlowSocket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: "127.0.0.1", localAddress });
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk;
    });
    const closed = new Promise<string>((done) => socket.on("close", () => done(received)));
    socket.once("error", reject);
    socket.once("connect", () => {
      socket.off("error", reject);
      socket.on("error", () => {});
      if (halfSent) socket.write(halfSent);
      resolve({ closed, socket });
    });
  });
}

function openConnections(t: TestApp): Promise<number> {
  return new Promise((resolve, reject) =>
    t.app.server.getConnections((failure, count) => (failure ? reject(failure) : resolve(count))),
  );
}

// The edge of the server has nothing to do with its database: SQLite alone.
describe.skipIf(ON_POSTGRES)("slow and idle clients", () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await startTestApp({
      // Long enough for the test to open all its sockets (about a second here).
      PATHLOOM_HEADERS_TIMEOUT_MS: "3000",
      PATHLOOM_REQUEST_TIMEOUT_MS: "4000",
      PATHLOOM_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
    });
    port = Number(new URL(t.url).port);
  });
  afterAll(() => t.close());

  it(`serves a new client at once while ${SLOW_SOCKETS} half-sent requests are open, then closes them`, async () => {
    const slow: SlowSocket[] = [];
    onTestFinished(() => {
      for (const s of slow) s.socket.destroy();
    });
    // In batches the server's accept queue can hold, each taken before the next.
    for (let first = 0; first < SLOW_SOCKETS; first += BATCH) {
      const batch = await Promise.all(
        Array.from({ length: BATCH }, (_, j) => {
          const i = first + j;
          return openSlowSocket(port, `127.0.4.${(i % ADDRESSES) + 1}`, HALF_SENT[i % 3]);
        }),
      );
      slow.push(...batch);
      await expect.poll(() => openConnections(t)).toBeGreaterThanOrEqual(first + BATCH);
    }

    const allOpen = Date.now();
    const asked = Date.now();
    const reply = await call(t.url, "GET", "/api/auth/me", { from: "127.0.5.1" });
    expect(reply.status).toBe(401);
    expect(Date.now() - asked).toBeLessThan(1000);

    // Past its share, an address is told so and closed at once.
    const extra = await openSlowSocket(port, "127.0.4.1", "");
    expect(await extra.closed).toMatch(/^HTTP\/1.1 503 .*Too many connections from your address/s);

    const answers = await Promise.all(slow.map((s) => s.closed));
    // Within the request timeout (4 s) of the last one's opening, give or take
    // Node's check for it, which runs every second.
    expect(Date.now() - allOpen).toBeLessThan(4000 + 2000);
    for (const answer of answers) expect(answer).toMatch(/^(HTTP\/1.1 408 |$)/);
    expect(answers.filter((a) => a.startsWith("HTTP/1.1 408")).length).toBeGreaterThan(
      SLOW_SOCKETS / 2,
    );
  });
});

describe.skipIf(ON_POSTGRES)("the connection cap", () => {
  it("leaves out a trusted proxy, which carries many clients", async () => {
    const t = await startTestApp({
      PATHLOOM_CONNECTIONS_PER_ADDRESS: "2",
      PATHLOOM_TRUST_PROXY: "127.0.6.1",
    });
    const open: SlowSocket[] = [];
    try {
      const port = Number(new URL(t.url).port);
      for (let i = 0; i < 3; i += 1) open.push(await openSlowSocket(port, "127.0.6.1", ""));
      for (let i = 0; i < 3; i += 1) open.push(await openSlowSocket(port, "127.0.6.2", ""));
      // The proxy's three stay; the client's third is closed once it has been slow a while.
      await expect.poll(() => openConnections(t), { timeout: SLOW_AFTER_MS * 3 }).toBe(5);
      expect(await open[5].closed).toMatch(/^HTTP\/1.1 503 /);
    } finally {
      for (const s of open) s.socket.destroy();
      await t.close();
    }
  });
});
