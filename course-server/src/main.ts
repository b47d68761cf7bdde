import { buildApp } from "./app.js";
import { seedDemoData } from "./demo/seed.js";
import { acquireDataLock, DataFolderInUse } from "./operator/dataLock.js";
import { readSettings } from "./settings.js";

async function main(): Promise<void> {
  const settings = readSettings();
  // The embedded database is this server's alone while it runs, so that a
  // restore never replaces it underfoot. On PostgreSQL many servers share
  // one database and may share a data folder too.
  const lock = settings.databaseUrl === null ? acquireDataLock(settings.dataDir, "server") : null;
  process.on("exit", () => lock?.release());
  const { app, db, toolKeys } = await buildApp(settings);
  // Made at the first start, and read (unsealed) at every start, so that a
  // wrong PATHLOOM_KEY_SECRET stops the server here rather than a launch later.
  await toolKeys.signingKey();
  await toolKeys.stateKey();
  if (settings.demo) await seedDemoData(db, settings, (line) => console.log(line));
  const shutdown = async () => {
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
  await app.listen({ port: settings.port, host: settings.host });
  console.log(`Pathloom is running at ${settings.publicUrl}`);
}

main().catch((failure) => {
  if (failure instanceof DataFolderInUse) {
    console.error(
      `${failure.message}. Stop it first, or give this server a data folder of its own (PATHLOOM_DATA).`,
    );
  } else {
    console.error(failure instanceof Error ? failure.message : failure);
  }
  process.exit(1);
});
