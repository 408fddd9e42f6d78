import { relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Files whose names carry a hash of their content: they never change under one address. */
const HASHED_FOLDER = `assets${sep}`;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** everything else (index.html, the service worker, the manifest, images) is checked each time */
export const REVALIDATE = 'no-cache';

/** An address the app draws itself (it navigates in the browser), not a file or a service call. */
export function isAppPage(method: string, path: string): boolean {
  return (
    (method === 'GET' || method === 'HEAD') &&
    !path.startsWith('/api/') &&
    !path.startsWith('/ws/') &&
    !/\.[a-z0-9]+$/i.test(path)
  );
}

/**
 * Brotli or gzip for the app's files and the service's answers, as the client accepts them.
 * Registered before any route, so that every later one is covered.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // request bodies stay as sent: the JSON guard measures what arrives
    globalDecompression: false,
    // quality 5 is close to 11 in size for scripts and quick enough to do per request
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * The built app in `appDir`: hashed files cached for a year, the rest revalidated with their
 * ETag or date (HEAD and conditional requests answered by the static plugin).
 */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    index: 'index.html',
    cacheControl: false,
    setHeaders: (response, path) => {
      const hashed = relative(appDir, path).startsWith(HASHED_FOLDER);
      response.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
  });
}
