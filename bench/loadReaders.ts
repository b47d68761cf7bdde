// Reads one address with many connections, each as its own reader (its own
// token, or none), in a process of its own so that the clients' work does not slow the
// server's other clients in the benchmark. Run by the benchmarks; prints one
// line of JSON: the rate, the p99 latency, the failures and the bytes read.
import autocannon from "autocannon";

export interface ReadLoad {
  url: string;
  connections: number;
  durationSeconds: number;
  tokens: string[];
  headers?: Record<string, string>;
}

export interface ReadResult {
  perSecond: number;
  p99Ms: number;
  failures: number;
  megabytes: number;
}

async function main(): Promise<void> {
  const load = JSON.parse(process.argv[2] ?? "{}") as ReadLoad;
  let next = 0;
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    duration: load.durationSeconds,
    // A reply slower than this counts as failed; a 10 MB map to a whole class takes seconds.
    timeout: 60,
    headers: load.headers,
    setupClient: (client) => {
      if (load.tokens.length === 0) return;
      const token = load.tokens[next++ % load.tokens.length];
      client.setHeaders({ ...load.headers, authorization: `Bearer ${token}` });
    },
  });
  const summary: ReadResult = {
    perSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.errors + result.non2xx + result.timeouts,
    megabytes: result.throughput.total / 1e6,
  };
  console.log(JSON.stringify(summary));
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
