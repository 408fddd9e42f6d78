// Writer-socket clients in processes of their own (stream_client_process.mjs), so that their
// work and memory do not count against the service: a thousand clients on one thread of the
// service's process kept that thread busy for the first half second, and every client waited
// for it. Every process first gets its share of the streams; once all are ready, every stream
// opens at once.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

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

interface ClientMessage {
  ready?: true;
  results?: StreamTimes[];
  error?: string;
}

/** processes the clients are spread over (CLIENT_PROCESSES overrides) */
const PROCESSES = Number(
  process.env.CLIENT_PROCESSES ?? Math.max(1, Math.min(4, availableParallelism() - 2)),
);

function nextMessage(child: ChildProcess): Promise<ClientMessage> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`a client process ended early (code ${code})`));
    child.once('exit', onExit);
    child.once('message', (message: ClientMessage) => {
      child.off('exit', onExit);
      if (message.error) reject(new Error(message.error));
      else resolve(message);
    });
  });
}

export async function runClients(jobs: ClientJob[]): Promise<StreamTimes[]> {
  const count = Math.max(1, Math.min(PROCESSES, jobs.length));
  const children = Array.from({ length: count }, () =>
    fork(new URL('./stream_client_process.mjs', import.meta.url), { execArgv: [] }),
  );
  try {
    const shares = children.map((child, c) => {
      const share = jobs
        .map((job, index) => ({ ...job, index }))
        .filter((_, index) => index % count === c);
      const ready = nextMessage(child);
      child.send({ jobs: share });
      return { share, ready };
    });
    await Promise.all(shares.map(({ ready }) => ready));
    const finished = children.map((child) => nextMessage(child));
    for (const child of children) child.send({ go: true });
    const results = await Promise.all(finished);
    // back in the order of the jobs
    const times: StreamTimes[] = new Array<StreamTimes>(jobs.length);
    results.forEach((message, c) => {
      message.results!.forEach((result, i) => (times[shares[c]!.share[i]!.index] = result));
    });
    return times;
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}
