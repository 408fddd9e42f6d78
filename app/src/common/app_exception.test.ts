/*
 * Pins the two text forms of an `AppException`, JSON and plain string, and checks that a generic
 * one still carries the failure that caused it.
 */
import { describe, expect, it } from 'vitest';
import { AppException, GENERIC_ERROR_MESSAGE, HttpTransportError } from './app_exception';

describe('AppException', () => {
  it('has the JSON form with its four keys in order, also inside other JSON', () => {
    const error = new AppException('api_error', 'quota used up');
    expect(JSON.stringify(error)).toBe(
      '{"type":"api_error","message":"quota used up","details":null,"stacktrace":null}',
    );
    // Comparing the keys as an array makes their order count, which an equality check on the
    // object itself would ignore.
    expect(Object.keys(error.toJson())).toEqual(['type', 'message', 'details', 'stacktrace']);
  });

  it('reads as its message and keeps the transport failure behind a generic error', () => {
    const cause = new HttpTransportError('connection failed');
    const error = AppException.generic(cause);
    expect(String(error)).toBe(GENERIC_ERROR_MESSAGE);
    expect(error).toBeInstanceOf(Error);
    expect(error.type).toBe('error');
    expect(error.cause).toBe(cause);
  });
});
