// The part of autocannon's programmatic interface that bench/service.ts uses (it ships no types).
declare module 'autocannon' {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Must return the request to send; `context` carries values on to the `onResponse` of the same
     * connection.
     */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  export interface Options {
    url: string;
    connections?: number;
    /**
     * In seconds, unlike the latencies of the result, which are in milliseconds.
     */
    duration?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Each connection sends these in order, then starts again from the first.
     */
    requests?: Request[];
  }
  export interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }
  export interface Result {
    /**
     * Sampled per second, so the average and percentiles are rates, while `total` is a count.
     */
    requests: Histogram;
    latency: Histogram;
    /**
     * Already includes `timeouts`, so adding the two counts those twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    duration: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
