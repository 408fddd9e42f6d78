// Builds the app, then runs the browser tests against the real service started by Playwright
// on a free loopback port with a fresh database.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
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

// E2E_BUILD_DIR lets several test runs on one machine build the app side by side
const buildDir = resolve(root, process.env.E2E_BUILD_DIR ?? 'app/dist');
run('npx', [
  'vite',
  'build',
  'app',
  '--config',
  'app/vite.config.ts',
  '--outDir',
  buildDir,
  '--emptyOutDir',
]);
const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'));
const env = {
  ...process.env,
  E2E_APP_DIR: buildDir,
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
