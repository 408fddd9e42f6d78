import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { PageRegistry } from './common/utils/page_registry';
import { pageTable } from './page_table';

// globals are off, so Testing Library cannot unmount rendered screens by itself
afterEach(() => cleanup());

// the app root installs the page table; pages under test open each other through it as well
PageRegistry.install(pageTable);
