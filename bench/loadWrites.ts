// Progress writes by many students, sent by autocannon in a process of its own
// (see serverBench/loadProcesses.ts): each request marks the next (student,
// topic) pair completed, every topic for each student in turn, starting at
// `offset` and going round again past the last. Prints one line of JSON: the
// rate, the p99 latency, the failures and the writes sent.
import autocannon from "autocannon";

export interface WriteLoad {
  /** The server's address. */
  url: string;
  connections: number;
  durationSeconds: number;
  tokens: string[];
  nodeIds: number[];
  /** Pairs already written in earlier runs, which this one goes on from. */
  offset: number;
}

async function main(): Promise<void> {
  const load = JSON.parse(process.argv[2] ?? "{}") as WriteLoad;
  const pairs = load.tokens.length * load.nodeIds.length;
  let next = load.offset;
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    duration: load.durationSeconds,
    timeout: 60,
    requests: [
      {
        method: "POST",
        setupRequest: (request) => {
          const pair = next++ % pairs;
          const token = load.tokens[pair % load.tokens.length];
          const nodeId = load.nodeIds[Math.floor(pair / load.tokens.length)];
          return {
            ...request,
            path: `/api/progress/node/${nodeId}`,
            headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
            body: '{"status":"completed"}',
          };
        },
      },
    ],
  });
  console.log(
    JSON.stringify({
      perSecond: result.requests.average,
      p99Ms: result.latency.p99,
      failures: result.errors + result.non2xx + result.timeouts,
      megabytes: result.throughput.total / 1e6,
      sent: next - load.offset,
    }),
  );
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
