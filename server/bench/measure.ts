// Latency percentiles of a request run in-process, one at a time.
export type Latency = { p50: number; p99: number; count: number };

export async function measureLatency(
  run: () => Promise<void>,
  opts: { warmup: number; count: number; maxMs: number },
): Promise<Latency> {
  return percentiles(await latencySamples(run, opts));
}

/** Each run's time in ms, after the warm-up runs, until `count` runs or `maxMs` have passed. */
export async function latencySamples(
  run: () => Promise<void>,
  opts: { warmup: number; count: number; maxMs: number },
): Promise<number[]> {
  for (let i = 0; i < opts.warmup; i++) await run();
  const times: number[] = [];
  const deadline = performance.now() + opts.maxMs;
  while (times.length < opts.count && performance.now() < deadline) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  return times;
}

export function percentiles(samples: number[]): Latency {
  const times = [...samples].sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), count: times.length };
}
