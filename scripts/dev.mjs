// Runs a course server for the API and the Vite dev server with hot reload in front of it.
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const apiPort = process.env.PATHLOOM_API_PORT ?? "8081";
const children = [
  spawn("npx", ["tsx", "watch", "course-server/src/main.ts"], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      PORT: apiPort,
      PATHLOOM_CLIENT_DIR: "",
      PUBLIC_URL: process.env.PUBLIC_URL ?? "http://localhost:5173",
    },
  }),
  spawn("npx", ["vite"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PATHLOOM_API_TARGET: `http://127.0.0.1:${apiPort}` },
  }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, stop);
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
