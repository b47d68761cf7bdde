import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { installCurrentUser } from "./auth/currentUser.js";
import { PASSWORD_QUEUE, passwordWork } from "./auth/passwordWork.js";
import { serveClient } from "./clientFiles.js";
import { installCompression } from "./compression.js";
import type { AppContext } from "./context.js";
import { type CounterStore, sharedCounterStore } from "./counters/counterStore.js";
import { type DB, openDatabase } from "./db/database.js";
import { badRequest, installErrorHandler } from "./errors.js";
import { installFraming } from "./framing.js";
import { installJsonParser } from "./limits/jsonDepth.js";
import { edgeOptions, guardConnections } from "./limits/serverEdge.js";
import { workQueue } from "./limits/workQueue.js";
import { createMailer, type Mailer } from "./mail/mailer.js";
import { installRequestMetrics } from "./metrics/requestMetrics.js";
import { NO_METRICS, serverMetrics } from "./metrics/serverMetrics.js";
import { RequestLog } from "./requestLog.js";
import { apiRoutes } from "./routes/index.js";
import { ltiRoutes } from "./routes/lti/index.js";
import { metricsRoute } from "./routes/metrics/index.js";
import { installSecurityHeaders } from "./securityHeaders.js";
import type { LaunchServices } from "./services/lti/launch.js";
import { platformKeySets } from "./services/lti/launchToken.js";
import { platformDirectory } from "./services/lti/platformDirectory.js";
import { type ToolKeys, toolKeys } from "./services/lti/toolKeys.js";
import { mediaStore } from "./services/mediaStore.js";
import { holdsNulCharacter } from "./services/safeObject.js";
import { scheduleSweeps } from "./services/sweeps.js";
import type { Settings } from "./settings.js";

export interface BuiltApp {
  app: FastifyInstance;
  db: DB;
  /** The keys the server speaks to learning platforms with, made when first asked for. */
  toolKeys: ToolKeys;
}

export const NUL_IN_TEXT = "Text may not contain the character U+0000";

/** JSON bodies are bounded; imports have a larger bound of their own. */
export const JSON_BODY_LIMIT = 1024 * 1024;

export async function buildApp(
  settings: Settings,
  options: {
    mailer?: Mailer;
    logger?: boolean;
    preparedReads?: boolean;
    /** Where counters live; unless given, in memory or, with DATABASE_URL, the database. */
    counters?: CounterStore;
  } = {},
): Promise<BuiltApp> {
  // Counted only where someone may read them.
  const metrics = settings.metricsToken === null ? NO_METRICS : serverMetrics();
  const app = Fastify({
    ...edgeOptions(settings),
    logController: new RequestLog(),
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            serializers: {
              req: (request) => ({ method: request.method, url: redactSecrets(request.url) }),
            },
          },
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  installErrorHandler(app);
  installRequestMetrics(app, metrics);
  installJsonParser(app);
  guardConnections(app, settings);

  installSecurityHeaders(app);
  await installCompression(app);
  await app.register(multipart, {
    limits: { fileSize: settings.mediaMaxBytes, files: 1, fields: 5 },
  });

  const db = await openDatabase(settings, {
    preparedReads: options.preparedReads,
    onConnectionError: (failure) => app.log.error({ err: failure }, "a database connection broke"),
    onQuery: metrics.enabled ? metrics.databaseQuery : undefined,
  });
  const stopSweeps = scheduleSweeps(db, settings, app.log);
  app.addHook("onClose", async () => {
    stopSweeps();
    await db.destroy();
  });
  installCurrentUser(app, db);
  const lti: LaunchServices = {
    db,
    keys: toolKeys(db, settings.keySecret),
    platforms: platformDirectory(db, app.log),
    keySets: platformKeySets(),
    publicUrl: settings.publicUrl,
  };
  installFraming(app, () => lti.platforms.frameOrigins());

  const passwordQueue = workQueue(settings.hashConcurrency, settings.hashQueueLimit);
  metrics.watchQueue(PASSWORD_QUEUE, passwordQueue);
  const context: AppContext = {
    db,
    settings,
    mailer: options.mailer ?? createMailer(settings, app.log),
    // Instances on one database count together; a lone instance counts in memory.
    counters: options.counters ?? sharedCounterStore(settings, db),
    passwords: passwordWork(passwordQueue),
    media: mediaStore(settings, db),
    metrics,
    lti,
  };
  await app.register(
    async (api) => {
      // Both databases store the same texts: PostgreSQL's cannot hold U+0000.
      api.addHook("preValidation", async (request) => {
        if (holdsNulCharacter(request.body)) throw badRequest(NUL_IN_TEXT);
      });
      // API replies are never cached, unless a route (media) says otherwise.
      api.addHook("onRequest", (_request, reply, done) => {
        reply.header("Cache-Control", "no-store");
        done();
      });
      await apiRoutes(api, context);
    },
    { prefix: "/api" },
  );

  await app.register(async (scope) => ltiRoutes(scope, context), { prefix: "/lti" });

  // Before the client's fallback, which would answer it with a page.
  metricsRoute(app, metrics, settings.metricsToken);
  serveClient(app, settings.clientDir);
  return { app, db, toolKeys: lti.keys };
}

/** Approval links and preview addresses carry secrets; logs never show them. */
export function redactSecrets(url: string): string {
  return url
    .replace(/(\/approve\/)[^/?#]+/g, "$1[redacted]")
    .replace(/([?&]preview_token=)[^&#]*/g, "$1[redacted]");
}
