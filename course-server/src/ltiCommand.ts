// The operator's command for learning platforms (`npm run lti -- register …`,
// `list` and `remove`; started by `lti.ts`). It works on the database the server uses (the same
// settings), so a registration counts at once on every running instance.
import { parseArgs } from "node:util";
import { openDatabase } from "./db/database.js";
import {
  listPlatforms,
  type Platform,
  registerPlatform,
  registrationProblems,
  removePlatform,
  toolAddresses,
} from "./services/lti/registrations.js";
import { readSettings } from "./settings.js";

export const USAGE = `Usage:
  npm run lti -- register --issuer URL --client-id ID --deployment-id ID \\
                          --auth-url URL --token-url URL --jwks-url URL
  npm run lti -- list
  npm run lti -- remove --issuer URL --client-id ID`;

const OPTIONS = {
  issuer: { type: "string" },
  "client-id": { type: "string" },
  "deployment-id": { type: "string" },
  "auth-url": { type: "string" },
  "token-url": { type: "string" },
  "jwks-url": { type: "string" },
} as const;

export class UsageError extends Error {}

/** Runs the command on the database of `env`'s settings; returns what it prints. */
export async function runLtiCommand(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  let parsed: ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>;
  try {
    parsed = parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (failure) {
    throw new UsageError(`${(failure as Error).message}\n\n${USAGE}`);
  }
  const { values, positionals } = parsed;
  const [command, ...extra] = positionals;
  if (!command || extra.length > 0 || !["register", "list", "remove"].includes(command)) {
    throw new UsageError(USAGE);
  }
  const settings = readSettings(env);
  const input = {
    issuer: values.issuer ?? "",
    clientId: values["client-id"] ?? "",
    deploymentId: values["deployment-id"] ?? "",
    authUrl: values["auth-url"] ?? "",
    tokenUrl: values["token-url"] ?? "",
    jwksUrl: values["jwks-url"] ?? "",
  };
  if (command === "register") {
    const problems = registrationProblems(input);
    if (problems.length > 0) throw new UsageError(`${problems.join("\n")}\n\n${USAGE}`);
  }
  if (command === "remove" && (!input.issuer || !input.clientId)) {
    throw new UsageError(`remove needs --issuer and --client-id\n\n${USAGE}`);
  }

  const db = await openDatabase(settings);
  try {
    if (command === "register") {
      const platform = await registerPlatform(db, input);
      return [
        `Registered ${platform.issuer} (client ${platform.client_id}), deployments: ${platform.deployments.join(", ")}.`,
        "",
        "Give the learning platform these addresses of Pathloom:",
        ...addressLines(settings.publicUrl),
      ].join("\n");
    }
    if (command === "list") {
      const platforms = await listPlatforms(db);
      if (platforms.length === 0) return "No learning platforms are registered.";
      return platforms.map(describe).join("\n\n");
    }
    const removed = await removePlatform(db, input.issuer, input.clientId);
    if (!removed) {
      throw new UsageError(
        `No platform ${input.issuer} with client ${input.clientId} is registered.`,
      );
    }
    return `Removed ${input.issuer} (client ${input.clientId}): its launches are refused from now on.`;
  } finally {
    await db.destroy();
  }
}

function addressLines(publicUrl: string): string[] {
  const addresses = toolAddresses(publicUrl);
  return [
    `  Login (OIDC initiation) URL:  ${addresses.login}`,
    `  Launch (redirect) URL:        ${addresses.launch}`,
    `  Deep linking URL:             ${addresses.deepLinking}`,
    `  Public keyset (JWKS) URL:     ${addresses.jwks}`,
  ];
}

function describe(platform: Platform): string {
  return [
    `${platform.issuer}  client ${platform.client_id}`,
    `  deployments: ${platform.deployments.join(", ")}`,
    `  auth URL:    ${platform.auth_url}`,
    `  token URL:   ${platform.token_url}`,
    `  JWKS URL:    ${platform.jwks_url}`,
    `  registered:  ${platform.created_at}`,
  ].join("\n");
}
