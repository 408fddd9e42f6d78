/*
 * Checks the shape of an error report and that sending one cannot disturb the caller. Storage is
 * mocked to control the login id, and the sender is a module-level slot that has to be emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildErrorReport, ErrorReporter, type ErrorReport } from './error_reporter';
import { StorageUtils } from './storage_utils';

afterEach(() => {
  ErrorReporter.useSender(null);
  vi.restoreAllMocks();
});

describe('buildErrorReport', () => {
  it('cuts a long stack to its first 1024 characters and carries the login id', () => {
    vi.spyOn(StorageUtils, 'getString').mockImplementation((key: string) =>
      key === 'login_id' ? 'user-7' : null,
    );
    // The stack passed in wins over the error's own; 5000 characters are cut to 1024.
    const report = buildErrorReport(new TypeError('bad'), 'x'.repeat(5000));
    expect(report).toEqual({
      type: 'unhandled_exception',
      details: 'TypeError: bad',
      stack: 'x'.repeat(1024),
      uid: 'user-7',
      platform: 'android',
      android_version: 3.2,
    });
  });

  it('sends no stack when there is no trace, and an empty uid without login id', () => {
    vi.spyOn(StorageUtils, 'getString').mockReturnValue(null);
    // A plain string is no Error, so there is no stack to fall back on and the field is null
    // rather than undefined.
    expect(buildErrorReport('plain', null)).toMatchObject({
      details: 'plain',
      stack: null,
      uid: '',
    });
  });
});

describe('ErrorReporter.report', () => {
  it('hands the report over without waiting and swallows a failed post', async () => {
    vi.spyOn(StorageUtils, 'getString').mockReturnValue(null);
    const sent: ErrorReport[] = [];
    ErrorReporter.useSender(async (report) => {
      sent.push(report);
      throw new Error('offline');
    });
    // The sender is async, so its throw turns into a rejected promise, which report catches; the
    // push before it has already run by the time report returns.
    expect(() => ErrorReporter.report(new Error('boom'))).not.toThrow();
    await Promise.resolve();
    expect(sent[0]?.details).toBe('Error: boom');
  });
});
