// The few parts of autocannon's API that the benchmarks use (it ships no types).
declare module "autocannon" {
  interface Options {
    /** Several addresses share the connections between them. */
    url: string | string[];
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Seconds before a request counts as timed out (10 by default). */
    timeout?: number;
    headers?: Record<string, string>;
    /** Called with each connection's client as it is made. */
    setupClient?: (client: Client) => void;
    /** Threads that send the load. */
    workers?: number;
    /** Requests each connection sends in turn; `setupRequest` may change each one. */
    requests?: RequestSpec[];
  }
  interface RequestSpec {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (request: RequestSpec) => RequestSpec;
  }
  interface Client {
    setHeaders(headers: Record<string, string>): void;
  }
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    /** Bytes read, a second and in all. */
    throughput: Histogram & { total: number };
    errors: number;
    non2xx: number;
    timeouts: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
