import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { call, createUser, type Reply, startTestApp, type TestApp } from "./helper.js";

// A flood of sign-ins from many addresses at once fills the password work's
// queue: honest people signing in or registering from other addresses are
// still served while it lasts, and every request of the flood is answered.
// Requests that never arrive whole cost their address nothing.

let t: TestApp;
afterEach(() => t.close());

const registration = (email: string) => ({
  role: "student",
  nickname: "Honest",
  forenames: "Hon",
  surname: "Est",
  email,
  password: "an honest password",
});

describe("a sign-in flood from many addresses", () => {
  it("refuses no honest sign-in or registration, and answers every request of the flood", async () => {
    t = await startTestApp({
      PATHLOOM_HASH_CONCURRENCY: "1",
      PATHLOOM_HASH_QUEUE_LIMIT: "8",
      PATHLOOM_LOGIN_FAILURE_LIMIT: "100000",
      PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT: "100000",
      PATHLOOM_RATE_LOGIN: "100000",
    });
    const honest = await Promise.all([1, 2, 3].map(() => createUser(t.db)));

    let flooding = true;
    const floodReplies: Reply[] = [];
    const flooder = async (address: string) => {
      while (flooding) {
        floodReplies.push(
          await call(t.url, "POST", "/api/auth/login", {
            body: { email: `guess@${address}.test`, password: "a guess" },
            from: address,
          }),
        );
      }
    };
    // Twenty addresses, each with four sign-ins always in flight.
    const flood = Array.from({ length: 80 }, (_, i) => flooder(`127.0.10.${(i % 20) + 1}`));
    await new Promise((resolve) => setTimeout(resolve, 300));

    const answeredDuringFlood: boolean[] = [];
    const served = await Promise.all(
      [
        ...honest.map((user, i) =>
          call(t.url, "POST", "/api/auth/login", {
            body: { email: user.email, password: user.password },
            from: `127.0.11.${i + 1}`,
          }),
        ),
        call(t.url, "POST", "/api/auth/register", {
          body: registration("honest.newcomer@example.test"),
          from: "127.0.11.9",
        }),
      ].map(async (request) => {
        const reply = await request;
        answeredDuringFlood.push(flooding);
        return reply.status;
      }),
    );
    flooding = false;
    await Promise.all(flood);

    expect(served).toEqual([200, 200, 200, 201]);
    expect(answeredDuringFlood).toEqual([true, true, true, true]);
    const statuses = new Set(floodReplies.map((reply) => reply.status));
    expect([...statuses].filter((status) => status !== 401 && status !== 503)).toEqual([]);
    const busy = floodReplies.filter((reply) => reply.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.body).toEqual({ error: "The server is busy. Please try again in a moment." });
      expect(Number(reply.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    }
  });
});

/** Sign-ins that send their headers and half their body, and then nothing. */
async function halfSentSignIns(url: string, from: string, count: number): Promise<string[]> {
  const port = Number(new URL(url).port);
  const body = '{"email":"someone@example.test","password":"the right one"}';
  const request =
    "POST /api/auth/login HTTP/1.1\r\nHost: pathloom.test\r\nContent-Type: application/json\r\n" +
    `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve, reject) => {
          const socket = net.connect({ port, host: "127.0.0.1", localAddress: from });
          let received = "";
          socket.on("data", (chunk) => {
            received += chunk;
          });
          socket.on("error", reject);
          socket.on("close", () => resolve(received));
          socket.on("connect", () => socket.write(request));
        }),
    ),
  );
}

describe("sign-ins that never arrive whole", () => {
  it("count against neither the address's sign-in budget nor its failures", async () => {
    t = await startTestApp({
      PATHLOOM_RATE_LOGIN: "3",
      PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT: "1",
      PATHLOOM_HEADERS_TIMEOUT_MS: "1000",
      PATHLOOM_REQUEST_TIMEOUT_MS: "1000",
    });
    const user = await createUser(t.db);
    const cutOff = await halfSentSignIns(t.url, "127.0.12.1", 6);
    expect(cutOff.every((answer) => /^(HTTP\/1.1 408 |$)/.test(answer))).toBe(true);

    const signedIn = await call(t.url, "POST", "/api/auth/login", {
      body: { email: user.email, password: user.password },
      from: "127.0.12.1",
    });
    expect(signedIn.status).toBe(200);
    // The budget is whole: two more attempts fit, the next does not.
    const attempt = () =>
      call(t.url, "POST", "/api/auth/login", {
        body: { email: user.email, password: user.password },
        from: "127.0.12.1",
      });
    expect([(await attempt()).status, (await attempt()).status, (await attempt()).status]).toEqual([
      200, 200, 429,
    ]);
  });
});
