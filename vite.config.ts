import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress";

// The dev server proxies the API to the course server that `npm run dev` starts.
const apiTarget = process.env.PATHLOOM_API_TARGET ?? "http://127.0.0.1:8081";

export default defineConfig({
  plugins: [react(), precompress()],
  server: {
    proxy: { "/api": { target: apiTarget, changeOrigin: false } },
  },
  build: { outDir: "dist", sourcemap: false },
});
