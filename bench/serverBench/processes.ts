// Child processes of the server benchmarks, each on a CPU of its own.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { startServer, type TestServer } from "../../e2e/harness/server.js";

const root = path.resolve(import.meta.dirname, "..", "..");

/** A course server instance on the database at `databaseUrl`. */
export function startInstance(databaseUrl: string): Promise<TestServer> {
  return startServer({ env: { DATABASE_URL: databaseUrl, LOG_LEVEL: "error" } });
}

export interface BareServer {
  url: string;
  stop(): Promise<void>;
}

/** Bare Fastify serving `jsonFile`, and `replies` as they are (see bareServer.ts). */
export async function startBare(
  jsonFile: string | null,
  replies: Record<string, { file: string; encoding: string }> = {},
): Promise<BareServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, "node_modules", "tsx", "dist", "cli.mjs"),
      path.join(import.meta.dirname, "bareServer.ts"),
    ],
    {
      env: {
        ...process.env,
        BARE_JSON_FILE: jsonFile ?? "",
        BARE_REPLIES: JSON.stringify(replies),
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`bare Fastify exited with ${code}`)));
    child.stdout?.once("data", (chunk) => resolve(String(chunk).trim()));
  });
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
