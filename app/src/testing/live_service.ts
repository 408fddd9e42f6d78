// Test support: the real service on a free loopback port with a fresh SQLite file and the
// offline writer, recording what each request carried when it reached the service.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}

export interface LiveService {
  apiBase: string;
  wsBase: string;
  seen: SeenRequest[];
  /** the last request the service received for a path */
  last(path: string): SeenRequest | undefined;
  close(): Promise<void>;
}

export async function startLiveService(env: Record<string, string> = {}): Promise<LiveService> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-app-test-'));
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    QUILLORA_DB: join(dir, 'quillora.db'),
    QUILLORA_APP_DIR: join(dir, 'no-app'),
    QUILLORA_LLM_PROVIDER: 'offline',
    QUILLORA_OFFLINE_PACE_MS: '0',
    QUILLORA_LOG_LEVEL: 'silent',
    ...env,
  });
  const app = await buildApp(config, { logger: false });
  const seen: SeenRequest[] = [];
  app.addHook('preHandler', async (request) => {
    seen.push({
      method: request.method,
      path: request.url.split('?')[0] ?? '',
      query: { ...(request.query as Record<string, unknown>) },
      body: request.body,
      headers: { ...request.headers },
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    apiBase: `http://127.0.0.1:${port}/api`,
    wsBase: `ws://127.0.0.1:${port}/ws`,
    seen,
    last: (path) => [...seen].reverse().find((request) => request.path === `/api${path}`),
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
