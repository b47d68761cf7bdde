// Runs a course server for the API and the Vite dev server with hot reload in
// front of it, each in a Node of its own, so that stopping `npm run dev` stops
// both. It ends as the first of them to end, which stops the other.
import path from "node:path";
import { endAs, runNodes } from "./runNode.mjs";

const root = path.resolve(import.meta.dirname, "..");
const bin = (...parts) => path.join(root, "node_modules", ...parts);
const apiPort = process.env.PATHLOOM_API_PORT ?? "8081";

const first = await runNodes(root, [
  {
    args: [bin("tsx", "dist", "cli.mjs"), "watch", "course-server/src/main.ts"],
    env: {
      ...process.env,
      PORT: apiPort,
      PATHLOOM_CLIENT_DIR: "",
      PUBLIC_URL: process.env.PUBLIC_URL ?? "http://localhost:5173",
    },
    // tsx's watcher passes on only SIGINT and SIGTERM: a SIGHUP would end it
    // and leave the server it runs behind.
    relayAs: { SIGHUP: "SIGTERM" },
  },
  {
    args: [bin("vite", "bin", "vite.js")],
    env: { ...process.env, PATHLOOM_API_TARGET: `http://127.0.0.1:${apiPort}` },
  },
]);
endAs(first);
