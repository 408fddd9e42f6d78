/*
 * Measures an HTTP route's throughput and latency, and judges ratios against budgets. The load
 * function splits its connections over worker threads, waits for one message of counts from each,
 * and merges them into a rate, a mean and a p99. A caller divides such figures and hands the ratio
 * to verdict, which prints the outcome and returns it.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  perSecond: number;
  failures: number;
  meanMs: number;
  p99Ms: number;
  slow?: number;
}

interface WorkerCounts {
  ok: number;
  failures: number;
  totalMs: number;
  latencies: number[];
}

/**
 * Keeps `connections` requests in flight against `url` for `durationMs`, from `threads`
 * worker threads so the server under test keeps its own event loop to itself.
 */
export async function load(
  url: string,
  connections: number,
  durationMs: number,
  options: { threads?: number; headers?: OutgoingHttpHeaders } = {},
): Promise<LoadResult> {
  const threads = options.threads ?? 4;
  const started = performance.now();
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<WorkerCounts>((resolve, reject) => {
          // The share is rounded per thread: 100 connections over 4 threads make 25 each, while 2
          // still make 1 each, so 4 in all.
          const worker = new Worker(new URL('./service_load_worker.mjs', import.meta.url), {
            workerData: {
              url,
              connections: Math.max(1, Math.round(connections / threads)),
              durationMs,
              headers: options.headers ?? {},
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = performance.now() - started;
  const requests = counts.reduce((sum, count) => sum + count.ok, 0);
  const failures = counts.reduce((sum, count) => sum + count.failures, 0);
  const totalMs = counts.reduce((sum, count) => sum + count.totalMs, 0);
  // Sorted because p99 is read by position: of 200 latencies it is index 198, and with none it is
  // NaN.
  const latencies = counts.flatMap((count) => count.latencies).sort((a, b) => a - b);
  return {
    requests,
    perSecond: (requests / elapsed) * 1000,
    failures,
    meanMs: totalMs / Math.max(1, requests + failures),
    slow: latencies.filter((ms) => ms > 500).length,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
  };
}

/**
 * Meeting the budget exactly passes in both directions; a NaN ratio fails both comparisons.
 */
export function verdict(
  name: string,
  ratio: number,
  budget: number,
  higherIsBetter: boolean,
): boolean {
  const ok = higherIsBetter ? ratio >= budget : ratio <= budget;
  const sign = higherIsBetter ? '>=' : '<=';
  console.log(
    `${name}: ratio ${ratio.toFixed(2)} (budget ${sign} ${budget}) ${ok ? 'ok' : 'OVER BUDGET'}`,
  );
  return ok;
}
