import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..", "..");

export interface CommandRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the operator's commands (`backup FILE`, `restore FILE`,
 * `demo-accounts`) as `npm run` does, in a process of its own. */
export function runCommand(args: string[], env: Record<string, string>): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "course-server/src/operator/cli.ts", ...args],
      {
        cwd: root,
        // A database the developer set for their own use is never touched here.
        env: { ...process.env, DATABASE_URL: "", PATHLOOM_MEDIA_STORE: "", ...env },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}
