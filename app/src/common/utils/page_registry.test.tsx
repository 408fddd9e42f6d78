/*
 * Covers opening pages by name and the rule that page modules stay independent of one another. The
 * opening tests replace one loader in the real page table and watch the mocked push and toast, so
 * nothing is really navigated. The last test runs no page code: it reads the page sources from
 * disk and searches their import paths.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTable } from '../../page_table';
import { LoadingUtils } from './loading_utils';
import { NavigatorUtils } from './navigator_utils';
import { PageRegistry, type PageTable } from './page_registry';

function PreviewStandIn(props: { prompt: string; response: string }) {
  return <p>{props.prompt}</p>;
}

let push: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue('closed');
  toast = vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Installing the table again also forgets the loaded views, so a page loaded in one test has to be
// loaded afresh in the next.
afterEach(() => {
  vi.restoreAllMocks();
  PageRegistry.install(pageTable);
});

function installWith(preview: PageTable['PreviewPage']): void {
  PageRegistry.install({ ...pageTable, PreviewPage: preview });
}

describe('NavigatorUtils.pushNamed', () => {
  it('opens the page by name with its arguments, in the same task once its module is loaded', async () => {
    const load = vi.fn(async () => ({ default: PreviewStandIn }));
    installWith(load);
    const args = { prompt: 'Hi', response: 'Hello' };
    await expect(NavigatorUtils.pushNamed(null, 'PreviewPage', args)).resolves.toBe('closed');
    const page: unknown = push.mock.calls[0]?.[1];
    expect(isValidElement(page) && page.type).toBe(PreviewStandIn);
    expect(isValidElement(page) && page.props).toEqual(args);

    // Deliberately not awaited: the push has to be counted before any promise callback can run,
    // which holds only when the loaded view is used directly.
    void NavigatorUtils.pushNamed(null, 'PreviewPage', args);
    expect(push).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a page that cannot be loaded and gives nothing; a caller may take the report over', async () => {
    installWith(() => Promise.reject(new Error('Failed to fetch')));
    const args = { prompt: '', response: '' };
    await expect(NavigatorUtils.pushNamed(null, 'PreviewPage', args)).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('open page error: ');

    // The failed load was not remembered, so this call runs the loader again and fails again. The
    // toast count stays at the 1 left by the first call.
    const onLoadFailure = vi.fn();
    await NavigatorUtils.pushNamedAndOffAll(null, 'PreviewPage', args, { onLoadFailure });
    expect(onLoadFailure).toHaveBeenCalledWith(new Error('Failed to fetch'));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('page modules', () => {
  const pagesDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../pages');
  // Matches static, bare and dynamic imports, type imports included, but only paths that begin
  // with a dot; packages are passed over.
  const importPattern = /(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g;

  it('never import another page: they open each other by name', () => {
    const crossings: string[] = [];
    for (const page of readdirSync(pagesDir)) {
      // Every entry of the pages folder has to be a folder itself, or listing it throws.
      const folder = join(pagesDir, page);
      for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
        if (!/\.tsx?$/.test(file) || /\.test\.|\.testing\./.test(file)) continue;
        const path = join(folder, file);
        for (const [, spec] of readFileSync(path, 'utf8').matchAll(importPattern)) {
          // From a file directly in page `a`, '../b/view' becomes 'b/view', whose first part
          // differs from `a`, so it is a crossing; '../../models/m' becomes '../models/m', outside
          // the pages, and is allowed.
          const target = relative(pagesDir, resolve(dirname(path), spec ?? ''));
          const targetPage = target.split('/')[0];
          if (!target.startsWith('..') && targetPage !== page)
            crossings.push(`${page}/${file} -> ${target}`);
        }
      }
    }
    expect(crossings).toEqual([]);
  });
});
