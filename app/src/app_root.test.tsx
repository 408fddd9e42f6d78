import { describe, expect, it } from 'vitest';
import { firstPageFor } from './app_root';

describe('firstPageFor', () => {
  it.each([
    [null, 'LandingPage'],
    ['', 'LandingPage'],
    ['device-123', 'HomePage'],
    [' ', 'HomePage'],
  ])('login id %j opens %s', (loginId, page) => {
    expect(firstPageFor(loginId)).toBe(page);
  });
});
