// The service as a process of its own (main.ts), for what only a process shows: signals, exit codes.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's location, so the relative entry path works from whatever directory
 * the tests are run.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  /** resolves with the exit code */
  exited: Promise<number | null>;
  /** what the process wrote, for failure messages */
  output(): string;
  /**
   * Ends the process with SIGKILL, which leaves it no chance to shut down in order. A test of the
   * orderly way sends its own signal and awaits "exited".
   */
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port. The number is read before closing, as a closed server
 * has no address, and handed out once the port is released.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts `npm run serve`'s entry with the given settings and waits until it answers. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  // Node is started directly, without npm between, so a signal sent to the child reaches the
  // service itself. Of the parent's environment only PATH is passed on, which keeps local settings
  // out; the caller's settings come last and win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUILLORA_APP_DIR: '/nonexistent',
      QUILLORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (data: Buffer) => (output += String(data)));
  child.stderr?.on('data', (data: Buffer) => (output += String(data)));
  // Registered right after the spawn so that an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    // Checked in every round, so a crash at start fails at once with its output and not after 20
    // seconds.
    if (child.exitCode !== null) throw new Error(`the service did not start:\n${output}`);
    try {
      const response = await fetch(`${base}/healthz`);
      // A 503 also ends the wait: the process is listening, even if it reports itself unhealthy.
      if (response.status === 200 || response.status === 503) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the service did not answer:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    base,
    child,
    exited,
    output: () => output,
    stop: async () => {
      // After death by signal exitCode stays null, so signalCode is needed too to tell that the
      // process is gone.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Signs a new user up on the process and answers its token. */
export async function signUpOn(base: string, uid: string): Promise<string> {
  const response = await fetch(`${base}/api/user?uid=${encodeURIComponent(uid)}`);
  const body = (await response.json()) as { data?: { access_token?: string } };
  if (!body.data?.access_token) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return body.data.access_token;
}

/**
 * Takes a path below /api and returns the envelope whatever the HTTP status, so callers check
 * "status" or "data" themselves.
 */
export async function postOn<T>(base: string, path: string, token: string, body: unknown) {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status: number; data: T | null; msg: string };
}
