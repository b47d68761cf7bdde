// What the server counts and measures for the operator's Prometheus. Each app
// has a registry of its own (tests run several apps in one process). With
// metrics off nothing is counted at all: every call below does nothing.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

/** Looks-ups of one kept-reply cache. */
export interface CacheLookups {
  hit(): void;
  miss(): void;
}

/** A queue of work whose length is shown: the password work, or any queue
 * added later (outgoing scores), each under a name of its own. */
export interface WatchedQueue {
  readonly load: { running: number; waiting: number };
}

export interface ServerMetrics {
  readonly enabled: boolean;
  /** One answered request, by its route's pattern (never its raw address). */
  request(method: string, route: string, status: number, seconds: number): void;
  /** One database query, read or write, and how long it took. */
  databaseQuery(seconds: number, failed: boolean): void;
  /** The counters of one cache's look-ups. */
  cacheLookups(cache: string): CacheLookups;
  /** Shows the bytes a cache keeps, read when metrics are asked for. */
  watchCacheBytes(cache: string, bytes: () => number): void;
  /** A request refused with 429 by a rate limit or the sign-in throttle. */
  rateLimitRefusal(limit: string): void;
  /** A request refused with 503 because a queue was full. */
  queueRefusal(queue: string): void;
  /** Shows a queue's running and waiting work, read when metrics are asked for. */
  watchQueue(queue: string, source: WatchedQueue): void;
  /** Shows the streams of changes open now, read when metrics are asked for. */
  watchStreams(open: () => number): void;
  /** The metrics in Prometheus's text format, and its media type. */
  text(): Promise<string>;
  readonly contentType: string;
}

/** Look-ups that no one counts. */
export const UNCOUNTED: CacheLookups = { hit() {}, miss() {} };

/** Metrics turned off. */
export const NO_METRICS: ServerMetrics = {
  enabled: false,
  request() {},
  databaseQuery() {},
  cacheLookups: () => UNCOUNTED,
  watchCacheBytes() {},
  rateLimitRefusal() {},
  queueRefusal() {},
  watchQueue() {},
  watchStreams() {},
  text: async () => "",
  contentType: "text/plain",
};

/** Request times from a few milliseconds to the request timeout. */
const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
/** Most queries take well under a millisecond on the embedded database. */
const QUERY_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.1, 0.5, 2];

type RequestLabel = "method" | "route" | "status";

const LINT_REFUSED_DEFAULTS = [
  "nodejs_active_handles_total",
  "nodejs_active_requests_total",
  "nodejs_active_resources_total",
];

export function serverMetrics(): ServerMetrics {
  const registers = [new Registry()];
  const [registry] = registers;
  // Memory, CPU, event-loop delay, garbage collection, open handles.
  collectDefaultMetrics({ register: registry });
  // Sums of the per-kind gauges beside them, named like counters, which
  // Prometheus's own check refuses; sum() in a query gives them.
  for (const name of LINT_REFUSED_DEFAULTS) registry.removeSingleMetric(name);

  const requestLabels = ["method", "route", "status"] as const;
  const requests = new Counter({
    name: "pathloom_http_requests_total",
    help: "Requests answered, by method, route pattern and status",
    labelNames: requestLabels,
    registers,
  });
  const requestSeconds = new Histogram({
    name: "pathloom_http_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by method, route pattern and status",
    labelNames: requestLabels,
    buckets: REQUEST_BUCKETS,
    registers,
  });
  const querySeconds = new Histogram({
    name: "pathloom_database_query_duration_seconds",
    help: "Time spent in each database query, by outcome",
    labelNames: ["outcome"] as const,
    buckets: QUERY_BUCKETS,
    registers,
  });
  const lookups = new Counter({
    name: "pathloom_reply_cache_lookups_total",
    help: "Look-ups of kept replies and reply parts, by cache and result (hit or miss)",
    labelNames: ["cache", "result"] as const,
    registers,
  });
  const cacheBytes = new Map<string, () => number>();
  new Gauge({
    name: "pathloom_reply_cache_bytes",
    help: "Bytes of replies and reply parts kept, by cache",
    labelNames: ["cache"] as const,
    registers,
    collect() {
      for (const [cache, bytes] of cacheBytes) this.set({ cache }, bytes());
    },
  });
  const rateRefusals = new Counter({
    name: "pathloom_rate_limit_refusals_total",
    help: "Requests refused with 429 by a rate limit or the sign-in throttle, by limit",
    labelNames: ["limit"] as const,
    registers,
  });
  const queueRefusals = new Counter({
    name: "pathloom_queue_refusals_total",
    help: "Requests refused with 503 because a queue was full, by queue",
    labelNames: ["queue"] as const,
    registers,
  });
  const queues = new Map<string, WatchedQueue>();
  const queueGauge = (name: string, help: string, read: (queue: WatchedQueue) => number) =>
    new Gauge({
      name,
      help,
      labelNames: ["queue"] as const,
      registers,
      collect() {
        for (const [queue, source] of queues) this.set({ queue }, read(source));
      },
    });
  let openStreams: () => number = () => 0;
  new Gauge({
    name: "pathloom_event_streams_open",
    help: "Streams of course changes open on this instance",
    registers,
    collect() {
      this.set(openStreams());
    },
  });
  queueGauge("pathloom_queue_waiting", "Work waiting in a queue, by queue", (q) => q.load.waiting);
  queueGauge(
    "pathloom_queue_running",
    "Work running from a queue, by queue",
    (q) => q.load.running,
  );

  // Every request and query is counted: their series are looked up once, not
  // by their labels each time (which the library hashes anew on every call).
  const requestSeries = new Map<
    string,
    { count: Counter.Internal; time: Histogram.Internal<RequestLabel> }
  >();
  const querySeries = { ok: querySeconds.labels("ok"), error: querySeconds.labels("error") };

  return {
    enabled: true,
    request(method, route, status, seconds) {
      const key = `${method} ${route} ${status}`;
      let series = requestSeries.get(key);
      if (!series) {
        const labels = { method, route, status: String(status) };
        series = { count: requests.labels(labels), time: requestSeconds.labels(labels) };
        requestSeries.set(key, series);
      }
      series.count.inc();
      series.time.observe(seconds);
    },
    databaseQuery(seconds, failed) {
      (failed ? querySeries.error : querySeries.ok).observe(seconds);
    },
    cacheLookups(cache) {
      const hits = lookups.labels({ cache, result: "hit" });
      const misses = lookups.labels({ cache, result: "miss" });
      return { hit: () => hits.inc(), miss: () => misses.inc() };
    },
    watchCacheBytes(cache, bytes) {
      cacheBytes.set(cache, bytes);
    },
    rateLimitRefusal(limit) {
      rateRefusals.inc({ limit });
    },
    queueRefusal(queue) {
      queueRefusals.inc({ queue });
    },
    watchQueue(queue, source) {
      queues.set(queue, source);
    },
    watchStreams(open) {
      openStreams = open;
    },
    text: () => registry.metrics(),
    contentType: registry.contentType,
  };
}
