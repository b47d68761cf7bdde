import multipart from "@fastify/multipart";
import Fastify, { type FastifyInstance } from "fastify";
import { installCurrentUser } from "./auth/currentUser.js";
import { PASSWORD_QUEUE, passwordWork } from "./auth/passwordWork.js";
import { serveClient } from "./clientFiles.js";
import { installCompression } from "./compression.js";
import type { AppContext } from "./context.js";
import { type CounterStore, sharedCounterStore } from "./counters/counterStore.js";
import { type DB, openDatabase } from "./db/database.js";
import { databaseUnavailable } from "./db/unavailable.js";
import { badRequest, installErrorHandler } from "./errors.js";
import { installFraming } from "./framing.js";
import { HEAVY_QUEUE, heavyWork } from "./limits/heavyWork.js";
import { installJsonParser } from "./limits/jsonDepth.js";
import { edgeOptions, guardConnections, longestQueueWait } from "./limits/serverEdge.js";
import { workQueue } from "./limits/workQueue.js";
import { createMailer, type Mailer } from "./mail/mailer.js";
import { installRequestMetrics } from "./metrics/requestMetrics.js";
import { NO_METRICS, serverMetrics } from "./metrics/serverMetrics.js";
import { findUnstorableText, unstorableTextMessage } from "./model/storableText.js";
import { RequestLog } from "./requestLog.js";
import { apiRoutes } from "./routes/index.js";
import { ltiRoutes } from "./routes/lti/index.js";
import { metricsRoute } from "./routes/metrics/index.js";
import { installSecurityHeaders } from "./securityHeaders.js";
import { STREAM_TIMES, type StreamTimes } from "./services/live/eventStream.js";
import { type LiveHub, liveHub } from "./services/live/liveHub.js";
import { localTransport, postgresTransport } from "./services/live/transport.js";
import { accessTokens } from "./services/lti/accessTokens.js";
import type { LaunchServices } from "./services/lti/launch.js";
import { platformKeySets } from "./services/lti/launchToken.js";
import { platformDirectory } from "./services/lti/platformDirectory.js";
import { SCORE_QUEUE, type ScoreSender, startScoreSender } from "./services/lti/scoreSender.js";
import { type ToolKeys, toolKeys } from "./services/lti/toolKeys.js";
import { mediaStore } from "./services/mediaStore.js";
import { schoolProvider } from "./services/oidc/schoolProvider.js";
import { scheduleSweeps } from "./services/sweeps.js";
import type { Settings } from "./settings.js";

export interface BuiltApp {
  app: FastifyInstance;
  db: DB;
  /** The keys the server speaks to learning platforms with, made when first asked for. */
  toolKeys: ToolKeys;
  /** Sends the queued scores to the platforms' gradebooks. */
  scores: ScoreSender;
  /** The news of courses' maps and the streams following them. */
  live: LiveHub;
}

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
    /** How often streams of changes send heartbeats and look at their access again. */
    streamTimes?: StreamTimes;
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
  installErrorHandler(app, { databaseUnavailable });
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
  const keys = toolKeys(db, settings.keySecret);
  const scores = startScoreSender({
    db,
    tokens: accessTokens(keys),
    log: app.log,
    retryMaxMs: settings.scoreRetryMaxMs,
  });
  // Every instance on a PostgreSQL database hears every change; the embedded
  // database has one server, whose process tells itself.
  const live = liveHub(
    db,
    settings.databaseUrl ? postgresTransport(db, settings.databaseUrl) : localTransport(),
    app.log,
  );
  await live.start();
  metrics.watchStreams(() => live.streams);
  // Streams never end by themselves: they are ended before the server waits for its replies.
  app.addHook("preClose", async () => {
    await live.stop();
  });
  app.addHook("onClose", async () => {
    stopSweeps();
    // Scores being sent finish, and the rest are left for any instance, before the database goes.
    await scores.stop();
    await db.destroy();
  });
  installCurrentUser(app, db);
  const lti: LaunchServices = {
    db,
    keys,
    platforms: platformDirectory(db, app.log),
    keySets: platformKeySets(),
    publicUrl: settings.publicUrl,
    scores,
  };
  installFraming(app, () => lti.platforms.frameOrigins());

  const passwordQueue = workQueue({
    concurrency: settings.hashConcurrency,
    waitingLimit: settings.hashQueueLimit,
    maxWaitMs: longestQueueWait(settings.edge),
  });
  metrics.watchQueue(PASSWORD_QUEUE, passwordQueue);
  const heavy = heavyWork({
    waitingLimit: settings.heavyQueueLimit,
    maxWaitMs: longestQueueWait(settings.edge),
  });
  metrics.watchQueue(HEAVY_QUEUE, heavy.queue);
  metrics.watchQueue(SCORE_QUEUE, scores);
  const context: AppContext = {
    db,
    settings,
    mailer: options.mailer ?? createMailer(settings, app.log),
    // Instances on one database count together; a lone instance counts in memory.
    counters: options.counters ?? sharedCounterStore(settings, db),
    passwords: passwordWork(passwordQueue),
    heavyWork: heavy,
    media: mediaStore(settings, db),
    metrics,
    lti,
    scores,
    live,
    streamTimes: options.streamTimes ?? STREAM_TIMES,
    // Its discovery waits for the first sign-in, so the server starts while the provider is down.
    schoolProvider: settings.oidc ? schoolProvider(settings.oidc, settings.publicUrl) : null,
  };
  await app.register(
    async (api) => {
      // Text comes in once, here, for every route: what a database would not
      // store as sent is refused, so every reply and every later read agree.
      api.addHook("preValidation", async (request) => {
        const unstorable = findUnstorableText(request.body);
        if (unstorable) throw badRequest(unstorableTextMessage(unstorable));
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
  return { app, db, toolKeys: lti.keys, scores, live };
}

/** Approval links, preview addresses, the school provider's answers and the
 * keys of the pages that go back to a learning platform carry secrets; logs
 * never show them. */
export function redactSecrets(url: string): string {
  return url
    .replace(/(\/approve\/)[^/?#]+/g, "$1[redacted]")
    .replace(/(\/lti\/return\/)[^/?#]+/g, "$1[redacted]")
    .replace(/([?&](?:preview_token|code|state)=)[^&#]*/g, "$1[redacted]");
}
