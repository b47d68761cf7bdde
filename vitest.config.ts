import fs from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const serverTests = {
  include: ["course-server/test/**/*.test.ts"],
  environment: "node",
  testTimeout: 30000,
  hookTimeout: 30000,
};

/** The server tests run on PostgreSQL too when there is one to run on: the
 * server named by PATHLOOM_TEST_DATABASE_URL, or a throwaway cluster made from
 * the PostgreSQL programs installed here. PATHLOOM_TEST_POSTGRES=required
 * (set by CI) turns a missing PostgreSQL into a failure instead of a skip. */
function postgresAvailable(): boolean {
  if (process.env.PATHLOOM_TEST_DATABASE_URL) return true;
  const installed =
    process.env.PATH?.split(":").some((dir) => fs.existsSync(`${dir}/initdb`)) ||
    (fs.existsSync("/usr/lib/postgresql") &&
      fs
        .readdirSync("/usr/lib/postgresql")
        .some((version) => fs.existsSync(`/usr/lib/postgresql/${version}/bin/initdb`)));
  if (installed) return true;
  if (process.env.PATHLOOM_TEST_POSTGRES === "required") {
    throw new Error(
      "PATHLOOM_TEST_POSTGRES=required, but there is no PostgreSQL: set PATHLOOM_TEST_DATABASE_URL or install PostgreSQL",
    );
  }
  console.warn("No PostgreSQL here: the server tests run on SQLite alone.");
  return false;
}

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/test-setup.ts"],
        },
      },
      {
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      { test: { name: "server", ...serverTests } },
      ...(postgresAvailable()
        ? [
            {
              test: {
                name: "server-postgres",
                ...serverTests,
                env: { PATHLOOM_TEST_DATABASE: "postgres" },
                globalSetup: ["course-server/test/postgresSetup.ts"],
              },
            },
          ]
        : []),
    ],
  },
});
