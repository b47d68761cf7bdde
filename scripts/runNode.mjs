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
 * shell among them passes none on.
 *
 * `relayAs` passes a signal on as another, for a child that would die of it
 * without stopping what it runs in turn. `stop` ends the child with SIGTERM
 * when it aborts, unless a signal has been passed on already: a second one may
 * make a child kill what it runs instead of letting it close. */
export function runNode(cwd, args, env = process.env, { relayAs = {}, stop } = {}) {
  const child = spawn(process.execPath, args, { cwd, stdio: "inherit", env });
  let told = false;
  const relay = (signal) => {
    told = true;
    child.kill(relayAs[signal] ?? signal);
  };
  const stopped = () => told || relay("SIGTERM");
  for (const signal of SIGNALS) process.on(signal, relay);
  stop?.addEventListener("abort", stopped);
  return new Promise((resolve) => {
    child.on("exit", (code, signal) => {
      for (const name of SIGNALS) process.off(name, relay);
      stop?.removeEventListener("abort", stopped);
      resolve({ code, signal });
    });
  });
}

/** Runs commands side by side, each as `runNode` runs one, and resolves with
 * how the first of them ended once all have: the first to end stops the
 * others, which are of no use without it. Each command is `{ args, env,
 * relayAs }`, as `runNode` takes them. */
export async function runNodes(cwd, commands) {
  const stop = new AbortController();
  const runs = commands.map(({ args, env, relayAs }) =>
    runNode(cwd, args, env, { relayAs, stop: stop.signal }),
  );
  const first = await Promise.race(runs);
  stop.abort();
  await Promise.all(runs);
  return first;
}

/** Ends this process as the child ended: with its exit code, or as a shell
 * tells a stop by a signal (128 and the signal's number). */
export function endAs({ code, signal }) {
  process.exit(signal ? 128 + os.constants.signals[signal] : (code ?? 1));
}
