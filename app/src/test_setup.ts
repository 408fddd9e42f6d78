import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { PageRegistry } from './common/utils/page_registry';
import { pageTable } from './page_table';

// globals are off, so Testing Library cannot unmount rendered screens by itself
afterEach(() => cleanup());

// the screen size is read again on a resize: a test that changed the window's size leaves the
// next one the window's own
afterEach(() => {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event('resize'));
});

// the app root installs the page table; pages under test open each other through it as well
PageRegistry.install(pageTable);
