import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/harness/chromium";

// End-to-end tests drive the machine's own Chromium; Playwright downloads no browser.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each worker runs its own course server and Chromium: four fit beside the other
  // work of an eight-core machine, on CI and at a desk alike.
  workers: 4,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    viewport: { width: 1280, height: 800 },
    trace: "off",
    screenshot: "only-on-failure",
  },
});
