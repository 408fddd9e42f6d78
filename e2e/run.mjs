// Builds the app, then runs the browser tests against the real service started by Playwright
// on a free loopback port with a fresh database.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', '-s', 'build']);
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
const env = {
  ...process.env,
  E2E_PORT: String(await freePort()),
  E2E_DB: join(dataDir, 'quillora.db'),
};
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env },
);
rmSync(dataDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
