// The few parts of autocannon's API the benchmark uses.
declare module 'autocannon' {
  type Options = { url: string; connections?: number; duration?: number; workers?: number };
  type Histogram = { average: number; p50: number; p99: number };
  type Result = { requests: Histogram; latency: Histogram };
  export default function autocannon(options: Options): Promise<Result>;
}
