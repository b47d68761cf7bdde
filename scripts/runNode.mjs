// Running a part of Pathloom in a Node of its own from a starting script, so
// that stopping the script stops the part too.
import { spawn } from "node:child_process";
import os from "node:os";

/** What a process manager (SIGTERM), a terminal (SIGINT) or a closed session
 * (SIGHUP) sends to stop the script. */
const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];

/** Runs a command in its own Node, the signals a process manager or a terminal
 * sends being passed to it, and resolves with how it ended. npx and a package's
 * launcher would each be one more process a signal must pass through, and a
 * shell among them passes none on. */
export function runNode(cwd, args, env = process.env) {
  const child = spawn(process.execPath, args, { cwd, stdio: "inherit", env });
  const relay = (signal) => child.kill(signal);
  for (const signal of SIGNALS) process.on(signal, relay);
  return new Promise((resolve) => {
    child.on("exit", (code, signal) => {
      for (const name of SIGNALS) process.off(name, relay);
      resolve({ code, signal });
    });
  });
}

/** Ends this process as the child ended: with its exit code, or as a shell
 * tells a stop by a signal (128 and the signal's number). */
export function endAs({ code, signal }) {
  process.exit(signal ? 128 + os.constants.signals[signal] : (code ?? 1));
}
