import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// globals are off, so Testing Library cannot unmount rendered screens by itself
afterEach(() => cleanup());
