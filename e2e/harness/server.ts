/*
 * Runs a course server as a child process and reads the mail it leaves on disk. startServer hands
 * back a handle only once the server answers over HTTP; the handle's stop ends the process and
 * deletes its data folder. The mail readers work from files in that folder, so they need it to
 * exist still, and approvalLinkFor keeps rereading it until a fitting mail turns up.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

// Starts the real course server, serving the built client, on a free port with a
// temporary data folder. Build the client first (`vite build`).

const root = path.resolve(import.meta.dirname, "..", "..");

export interface TestServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so the server can bind the same number.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startServer(
  options: { env?: Record<string, string> } = {},
): Promise<TestServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, "node_modules", "tsx", "dist", "cli.mjs"), "course-server/src/main.ts"],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        PATHLOOM_DATA: dataDir,
        // A database the developer set for their own use is never written to here.
        DATABASE_URL: "",
        PATHLOOM_MEDIA_STORE: "",
        PATHLOOM_CLIENT_DIR: path.join(root, "dist"),
        PUBLIC_URL: url,
        PATHLOOM_DEMO: "0",
        PATHLOOM_LOGIN_FAILURE_LIMIT: "1000",
        LOG_LEVEL: "warn",
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Both pipes are read for the child's whole life, since a full pipe would block it; the text
  // collected also explains a failed start.
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`course server exited early:\n${output}`);
    try {
      const reply = await fetch(`${url}/api/auth/me`);
      // Any status below 500 counts as ready, so even a 401 would do. A refused connection throws
      // instead, and the loop tries again after 100 ms until the deadline.
      if (reply.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`course server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed. The
        // folder goes only after the process has ended, as it might still be writing there.
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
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
  // The order comes from the file names alone, so "oldest first" holds only while names sort by
  // time.
  return fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith(".eml"))
    .sort()
    .map((name) => {
      const raw = fs.readFileSync(path.join(outbox, name), "utf8");
      // The first blank line ends the headers. Later ones belong to the body, which is joined
      // again with the same separator.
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
    // Each call builds a new array, so reversing it in place disturbs nobody, and find then meets
    // the newest mail first.
    const mail = readOutbox(server.dataDir)
      .reverse()
      .find((m) => m.text.includes(email) && /\/approve\/\S+/.test(m.text));
    const link = mail?.text.match(/https?:\/\/\S+\/approve\/[A-Za-z0-9_-]+/)?.[0];
    if (link) return link;
    if (Date.now() > deadline) throw new Error(`no approval mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
