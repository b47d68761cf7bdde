import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServerProcess } from "../../course-server/test/serverProcess";

// Starts the real course server, serving the built client, on a free port with a
// temporary data folder. Build the client first (`vite build`).

const root = path.resolve(import.meta.dirname, "..", "..");

export interface TestServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(
  options: { env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-e2e-"));
  const server = await startServerProcess(dataDir, {
    PATHLOOM_CLIENT_DIR: path.join(root, "dist"),
    PATHLOOM_LOGIN_FAILURE_LIMIT: "1000",
    // One server serves all of a worker's tests from one address; the
    // rate limits have tests of their own.
    PATHLOOM_RATE_REGISTER: "0",
    PATHLOOM_RATE_LOGIN: "0",
    ...options.env,
  });
  return {
    url: server.url,
    dataDir,
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

/** The mails the server wrote into its outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const outbox = path.join(dataDir, "outbox");
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith(".eml"))
    .sort()
    .map((name) => {
      const raw = fs.readFileSync(path.join(outbox, name), "utf8");
      const [head, ...rest] = raw.split("\r\n\r\n");
      const header = (key: string) =>
        new RegExp(`^${key}: (.*)$`, "mi").exec(head)?.[1]?.trim() ?? "";
      return {
        file: name,
        to: header("To"),
        subject: header("Subject"),
        text: rest.join("\r\n\r\n"),
      };
    });
}

/** The approval link in the newest mail that names this address. */
export async function approvalLinkFor(server: TestServer, email: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mail = readOutbox(server.dataDir)
      .reverse()
      .find((m) => m.text.includes(email) && /\/approve\/\S+/.test(m.text));
    const link = mail?.text.match(/https?:\/\/\S+\/approve\/[A-Za-z0-9_-]+/)?.[0];
    if (link) return link;
    if (Date.now() > deadline) throw new Error(`no approval mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
