// One load-generating thread of service_load.ts: keeps its connections busy until the deadline.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, connections, durationMs, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const end = performance.now() + durationMs;
let ok = 0;
let failures = 0;
let totalMs = 0;
const latencies = [];

const once = () =>
  new Promise((resolve) => {
    const started = performance.now();
    const request = http.get(url, { agent, headers }, (response) => {
      // The body has to be drained, or 'end' never fires and this connection's loop waits forever.
      response.resume();
      response.on('end', () => {
        if (response.statusCode === 200) ok++;
        else failures++;
        const ms = performance.now() - started;
        totalMs += ms;
        latencies.push(ms);
        resolve();
      });
    });
    // Resolving rather than rejecting keeps the loop going after a network error, which adds a
    // failure but no latency.
    request.on('error', () => {
      failures++;
      resolve();
    });
  });

await Promise.all(
  Array.from({ length: connections }, async () => {
    // The deadline is checked only between requests, so one begun just before it still runs to its
    // end and is counted.
    while (performance.now() < end) await once();
  }),
);
agent.destroy();
parentPort.postMessage({ ok, failures, totalMs, latencies });
