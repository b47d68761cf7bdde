// Builds the client when needed, then runs the course server serving it.
import fs from "node:fs";
import path from "node:path";
import { endAs, runNode } from "./runNode.mjs";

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
  const build = await runNode(root, [
    path.join(root, "node_modules", "vite", "bin", "vite.js"),
    "build",
  ]);
  if (build.signal || build.code !== 0) endAs(build);
  fs.mkdirSync(path.dirname(settingsFile), { recursive: true });
  fs.writeFileSync(settingsFile, settings);
}

// The server closes its connections and its database itself on SIGINT and SIGTERM.
const server = await runNode(root, ["--import", "tsx", "course-server/src/main.ts"], {
  ...process.env,
  PATHLOOM_CLIENT_DIR: process.env.PATHLOOM_CLIENT_DIR ?? path.join(root, "dist"),
});
endAs(server);
