// Writer-socket clients on a worker thread of their own, so their work does not count against
// the service: every stream opens at once, and each keeps the wait for its first piece and
// the gaps between its pieces.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface StreamTimes {
  /** from opening the connection to the first piece, as the user waits for it */
  firstMs: number;
  /** from opening the connection until it is open */
  openMs: number;
  gaps: number[];
  pieces: number;
  done: boolean;
}

export interface ClientJob {
  url: string;
  token: string;
}

const CLIENT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsPath);
function streamOnce(job, index) {
  return new Promise((resolve, reject) => {
    const opened = performance.now();
    const socket = new WebSocket(job.url);
    const times = { firstMs: NaN, openMs: NaN, gaps: [], pieces: 0, done: false };
    let last = 0;
    socket.on('open', () => {
      times.openMs = performance.now() - opened;
      socket.send(JSON.stringify({
        type: 'create', clientId: Date.now(), processId: index,
        prompt: 'A short note number ' + index, size: 'S', access_token: job.token,
      }));
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.status < 0) return reject(new Error(frame.msg));
      if (frame.data && frame.data.type === 'data') {
        const now = performance.now();
        if (last > 0) times.gaps.push(now - last);
        else times.firstMs = now - opened;
        last = now;
        times.pieces += 1;
      } else if (frame.data && frame.data.type === 'done') {
        times.done = true;
      }
    });
    socket.on('close', () => (times.done ? resolve(times) : reject(new Error('closed before done'))));
    socket.on('error', reject);
  });
}
Promise.all(workerData.jobs.map(streamOnce)).then(
  (results) => parentPort.postMessage({ results }),
  (error) => parentPort.postMessage({ error: String(error) }),
);
`;

export function runClients(jobs: ClientJob[]): Promise<StreamTimes[]> {
  const wsPath = createRequire(import.meta.url).resolve('ws');
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT_SOURCE, { eval: true, workerData: { jobs, wsPath } });
    worker.once('message', (message: { results?: StreamTimes[]; error?: string }) => {
      void worker.terminate();
      if (message.results) resolve(message.results);
      else reject(new Error(message.error));
    });
    worker.once('error', reject);
  });
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}
