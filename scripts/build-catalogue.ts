// Writes the shipped use-case catalogue file from the built-in data, formatted as the repository's
// Prettier settings format it, so `prettier --check` and the drift test agree.
//   npx tsx scripts/build-catalogue.ts
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { catalogueFile } from '../app/src/data/use_cases';

export const CATALOGUE_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../app/public/assets/templates/en.json',
);

/** The catalogue file's text as it should be shipped. */
export async function renderCatalogue(): Promise<string> {
  const config = await resolveConfig(CATALOGUE_FILE);
  return format(JSON.stringify(catalogueFile()), { ...config, filepath: CATALOGUE_FILE });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CATALOGUE_FILE, await renderCatalogue());
  console.log(`wrote ${CATALOGUE_FILE}`);
}
