import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

// The course server in a process of its own, on a data folder made ready
// beforehand, so that what it uses (memory above all) can be measured apart
// from the clients that load it.

const root = path.resolve(import.meta.dirname, "..", "..");

export interface ServerProcess {
  url: string;
  pid: number;
  /** Resident memory now and at its peak so far, in bytes (Linux only). */
  memory(): { rss: number; peak: number };
  /** Everything the server has written to its standard output and error so far. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the server at once, as a crash or a power cut would, leaving what it held. */
  kill(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** `checkout` runs the server of another checkout of this repository (with
 * its own node_modules), for comparing two versions in one benchmark. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  checkout: string = root,
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    // tsx as a loader, not its command, which would run the server in a child of its own.
    ["--import", "tsx", "course-server/src/main.ts"],
    {
      cwd: checkout,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        PATHLOOM_DATA: dataDir,
        // A database the developer set for their own use is never written to here.
        DATABASE_URL: "",
        PATHLOOM_MEDIA_STORE: "",
        PATHLOOM_CLIENT_DIR: "",
        PATHLOOM_DEMO: "0",
        PUBLIC_URL: url,
        LOG_LEVEL: "warn",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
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
    // Its own line, not just an answer on its port: on a busy machine another
    // process may take the port this one was given and then failed to take.
    if (output.includes("Pathloom is running at")) {
      try {
        if ((await fetch(`${url}/api/auth/me`)).status < 500) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) throw new Error(`course server did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const pid = child.pid as number;
  const endWith = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill(signal);
    await exited;
  };
  return {
    url,
    pid,
    memory() {
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      const kib = (field: string) =>
        Number(new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(status)?.[1]);
      return { rss: kib("VmRSS") * 1024, peak: kib("VmHWM") * 1024 };
    },
    output: () => output,
    stop: () => endWith("SIGTERM"),
    kill: () => endWith("SIGKILL"),
  };
}
