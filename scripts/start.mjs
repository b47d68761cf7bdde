// Builds the client when needed, then runs the course server serving it.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "dist", "index.html");

function newestChange(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestChange(full) : fs.statSync(full).mtimeMs;
    newest = Math.max(newest, time);
  }
  return newest;
}

const sources = Math.max(
  newestChange(path.join(root, "src")),
  fs.statSync(path.join(root, "index.html")).mtimeMs,
);
// The client's build-time settings (VITE_*) are part of what was built: a change
// of one needs a new build as much as a change of the sources does.
const settings = JSON.stringify(
  Object.entries(process.env)
    .filter(([name]) => name.startsWith("VITE_"))
    .sort(([a], [b]) => a.localeCompare(b)),
);
// Kept beside the dependencies, not in dist/, which the server serves.
const settingsFile = path.join(root, "node_modules", ".cache", "pathloom-client-settings.json");
const builtWith = fs.existsSync(settingsFile) ? fs.readFileSync(settingsFile, "utf8") : null;
if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < sources || builtWith !== settings) {
  console.log("Building the client...");
  const build = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
  fs.mkdirSync(path.dirname(settingsFile), { recursive: true });
  fs.writeFileSync(settingsFile, settings);
}

const server = spawn("npx", ["tsx", "course-server/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    PATHLOOM_CLIENT_DIR: process.env.PATHLOOM_CLIENT_DIR ?? path.join(root, "dist"),
  },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
