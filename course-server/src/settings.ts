import path from "node:path";

/** Settings, read and checked once at start-up. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  operatorEmail: string;
  smtpUrl: string | null;
  demo: boolean;
  demoPassword: string | null;
  mediaMaxBytes: number;
  /** Folder of the built client; null serves the API alone. */
  clientDir: string | null;
  /** Failed sign-ins allowed per account and per address within the window. */
  loginFailureLimit: number;
  logLevel: string;
}

/** The operator's contact address, also shown by the client. */
export const OPERATOR_CONTACT = "ilvane.torrick@pathloom.example";

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = readInteger(env.PORT, 8080, "PORT");
  return {
    port,
    host: env.HOST || "127.0.0.1",
    dataDir: path.resolve(env.PATHLOOM_DATA || "./data"),
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ""),
    operatorEmail: env.OPERATOR_EMAIL || OPERATOR_CONTACT,
    smtpUrl: env.SMTP_URL || null,
    demo: env.PATHLOOM_DEMO !== "0",
    demoPassword: env.PATHLOOM_DEMO_PASSWORD || null,
    mediaMaxBytes: readInteger(
      env.PATHLOOM_MEDIA_MAX_BYTES,
      10 * 1024 * 1024,
      "PATHLOOM_MEDIA_MAX_BYTES",
    ),
    clientDir:
      env.PATHLOOM_CLIENT_DIR === "" ? null : path.resolve(env.PATHLOOM_CLIENT_DIR || "./dist"),
    loginFailureLimit: readInteger(
      env.PATHLOOM_LOGIN_FAILURE_LIMIT,
      20,
      "PATHLOOM_LOGIN_FAILURE_LIMIT",
    ),
    logLevel: env.LOG_LEVEL || "info",
  };
}

function readInteger(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, got "${value}"`);
  }
  return parsed;
}
