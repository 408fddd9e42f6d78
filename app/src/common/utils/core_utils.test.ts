/*
 * Pins down what `CoreUtils` does as its callers see it: the id taken from the clock, how errors
 * are classified and worded for the user, and the helpers for clipboard, failures, focus and
 * frames. The error cases run as tables over shared `HttpTransportError` fixtures, some of them
 * wrapped by `AppException.generic`. One clipboard mock serves the whole file, so each copy test
 * queues its own single outcome before it calls `copy`.
 */
import { screen } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, GENERIC_ERROR_MESSAGE, HttpTransportError } from '../app_exception';
import { CoreUtils, TIMEOUT_ERROR_MESSAGE, VALIDATION_MESSAGES } from './core_utils';
import { LoadingUtils } from './loading_utils';

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const clipboard = vi.hoisted(() => ({
  write: vi.fn<(value: { string: string }) => Promise<void>>(),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

// Restoring the timers here, not at the end of a test, also covers a test that fails halfway; the
// later tests wait on real time.
afterEach(() => {
  LoadingUtils.reset();
  vi.useRealTimers();
});

describe('CoreUtils.getProcessId', () => {
  // The id is the last nine digits of the time in milliseconds. As a number it loses leading
  // zeros: 000123456 becomes 123456.
  it.each([
    [1700000123456, 123456],
    [1712345678901, 345678901],
  ])('at %d gives %d', (now, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(CoreUtils.getProcessId()).toBe(expected);
  });
});

describe('CoreUtils error texts', () => {
  // Only the cause mentions the timeout, so the first two rows below prove that the cause is
  // looked at.
  const timeout = new HttpTransportError('no answer', {
    cause: new Error('receive timeout after 120000 ms'),
  });
  const refused = new HttpTransportError('connection failed', {
    cause: new Error('OS Error: Connection refused'),
  });
  // The default status message has no "timeout" in it, so the rows that pass only a body depend on
  // the body alone.
  const response = (body: unknown, statusMessage = 'Internal Server Error') =>
    new HttpTransportError('bad status', { response: { status: 500, statusMessage, body } });

  // The word alone is not enough: without a transport error behind it, "timeout" in a plain error
  // or an `AppException` gives false. A capital T rules out a match in the body, but "Gateway
  // Timeout" as the status message does count.
  it.each([
    ['a time-out of the client', timeout, true],
    ['an AppException carrying a time-out', AppException.generic(timeout), true],
    ['a body saying timeout', response('upstream timeout'), true],
    ['a body saying Timeout (case counts)', response('upstream Timeout'), false],
    ['a status message with timeout', response('', 'Gateway Timeout'), true],
    ['a refused connection', refused, false],
    ['a plain error saying timeout', new Error('timeout'), false],
    ['an AppException without cause', new AppException('error', 'timeout'), false],
    ['nothing', null, false],
  ])('isTimeoutError of %s is %s', (_name, error, expected) => {
    expect(CoreUtils.isTimeoutError(error)).toBe(expected);
  });

  // Service messages pass through unless they are empty or begin as an invalid request; of those,
  // a missing account id and an exceeded limit get texts of their own, the latter repeating the
  // limit of 200. A plain `Error` keeps its "Error: " prefix, while a `TypeError` is hidden behind
  // the generic text.
  it.each([
    ['a time-out', AppException.generic(timeout), TIMEOUT_ERROR_MESSAGE],
    ['a transport failure', refused, GENERIC_ERROR_MESSAGE],
    ['the service message', new AppException('api_error', 'Out of credits'), 'Out of credits'],
    ['an empty service message', new AppException('api_error', ''), GENERIC_ERROR_MESSAGE],
    // the service's account of a refused request, for developers, is not shown as it is
    [
      'a malformed request',
      new AppException('api_error', 'Invalid request: "id" in the body must be a text.'),
      GENERIC_ERROR_MESSAGE,
    ],
    [
      'a request without an account id',
      new AppException(
        'api_error',
        'Invalid request: "uid" in the query must be at least 1 characters.',
      ),
      VALIDATION_MESSAGES.account,
    ],
    [
      'a text over its limit',
      new AppException(
        'api_error',
        'Invalid request: "keyword" in the query must be at most 200 characters.',
      ),
      'This text is too long. Please keep it to 200 characters or fewer.',
    ],
    ['the generic failure', AppException.generic(refused), GENERIC_ERROR_MESSAGE],
    ['the text null', 'null', GENERIC_ERROR_MESSAGE],
    ['nothing', undefined, GENERIC_ERROR_MESSAGE],
    ['a NoSuchMethod text', 'noSuchMethodError: x', GENERIC_ERROR_MESSAGE],
    ['an "Instance of" text', "Instance of 'Foo'", GENERIC_ERROR_MESSAGE],
    ['a plain object', { a: 1 }, GENERIC_ERROR_MESSAGE],
    [
      'a type error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      GENERIC_ERROR_MESSAGE,
    ],
    ['another error', new Error('Disk full'), 'Error: Disk full'],
    ['a text', 'Please sign in again', 'Please sign in again'],
  ])('getErrorMessage of %s', (_name, error, expected) => {
    expect(CoreUtils.getErrorMessage(error)).toBe(expected);
  });
});

describe('CoreUtils helpers', () => {
  it('copy announces the copy only after the clipboard took it', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until `finish()` is called, which holds `copy` in the middle of its
    // work. The executor runs at once, so `finish` is already the real resolver when `copy`
    // starts.
    clipboard.write.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const copying = CoreUtils.copy('hello');
    await vi.waitFor(() => expect(clipboard.write).toHaveBeenCalledWith({ string: 'hello' }));
    // Gives an announcement made too early a turn to appear before the check that there is none.
    await Promise.resolve();
    expect(screen.queryByText('Content copied to clipboard')).toBeNull();
    finish();
    await copying;
    expect(screen.getByText('Content copied to clipboard')).toBeInTheDocument();
  });

  it('copy that fails says nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    clipboard.write.mockRejectedValueOnce(new Error('denied'));
    // Awaited without a catch, so the test also fails if `copy` passes the rejection on.
    await CoreUtils.copy('hello');
    expect(screen.queryByText('Content copied to clipboard')).toBeNull();
    // The match covers the whole argument list: the error itself is not part of this call.
    expect(log).toHaveBeenCalledWith('copy error: ');
    log.mockRestore();
  });

  it('safeInvoke swallows immediate and later failures', async () => {
    const rejections = vi.fn();
    process.on('unhandledRejection', rejections);
    expect(() =>
      CoreUtils.safeInvoke(() => {
        throw new Error('now');
      }),
    ).not.toThrow();
    CoreUtils.safeInvoke(() => Promise.reject(new Error('later')));
    // Node reports an unhandled rejection only after the current work is done, so checking right
    // away would miss it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', rejections);
    expect(rejections).not.toHaveBeenCalled();
  });

  it('hideKeyboard moves the focus off the field', () => {
    const input = document.createElement('input');
    // An element outside the document can't take the focus, and the check below would then pass
    // without testing anything.
    document.body.appendChild(input);
    input.focus();
    CoreUtils.hideKeyboard(null);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('hideKeyboard leaves a focused button alone, so a dialog it opens can return to it', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    CoreUtils.hideKeyboard(null);
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('addPostFrameCallback runs once after the next frame', async () => {
    const action = vi.fn();
    CoreUtils.addPostFrameCallback(action);
    // Checked in the same turn, so a callback run directly by the call would fail here.
    expect(action).not.toHaveBeenCalled();
    // 60 ms of real time spans several frames at a usual refresh rate, so a callback that repeats
    // per frame would be counted more than once.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(action).toHaveBeenCalledOnce();
  });
});
