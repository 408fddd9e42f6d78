// Runs every benchmark in this folder (files named *.bench.mjs, *.bench.js or *.bench.ts),
// one after another, and fails when any of them misses its budget.
// Usage: npm run bench [-- name-filter]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((name) => /\.bench\.(mjs|js|ts)$/.test(name) && name.includes(filter))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches "${filter}"`);
  process.exit(1);
}

const failed = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(here, name)] : [join(here, name)];
  const run = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: join(here, '..') });
  if (run.status !== 0) failed.push(name);
}

console.log(`\n${files.length - failed.length} passed, ${failed.length} failed`);
if (failed.length > 0) {
  console.log(`over budget or broken: ${failed.join(', ')}`);
  process.exit(1);
}
