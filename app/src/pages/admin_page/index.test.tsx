/*
 * Renders the maintenance page and works it through its buttons, from the tap down to the stored
 * preferences. StorageUtils runs for real and is refilled before each test, while
 * NavigatorUtils.push is replaced, so that navigation is recorded but does not happen. The wipe
 * tests cover success, a failing box deletion and a double tap.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreUtils } from '../../common/utils/core_utils';
import { KeyValueUtils } from '../../common/utils/key_value_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { TOKEN_KEY_PREFIX, TokenUtils } from '../../common/utils/token_utils';
import { AdminPage, CACHE_TOAST_MS } from '.';
import { LandingPage } from '../landing_page';

let push: ReturnType<typeof vi.spyOn>;

beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  // Starting from an empty store makes the listing exact: only keys stored here or in the test
  // itself can show up.
  await StorageUtils.clear();
  await StorageUtils.putString('login_id', 'user-1');
  await StorageUtils.putString('device_code', 'device-123');
  push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The page is unmounted while the spies are still in place. The reset matters because the listing
// test lets the real showToast run, whose state could otherwise reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LoadingUtils.reset();
});

describe('AdminPage', () => {
  it('shows the stored ids and copies each', () => {
    const copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue(undefined);
    render(<AdminPage />);
    fireEvent.click(screen.getByRole('button', { name: 'uid: user-1' }));
    fireEvent.click(screen.getByRole('button', { name: 'device_code: device-123' }));
    expect(copy.mock.calls).toEqual([['user-1'], ['device-123']]);
  });

  it('lists every preference as key: value in one long toast, with access tokens masked', async () => {
    await StorageUtils.putString(`${TOKEN_KEY_PREFIX}user-1`, 'secret-token-value');
    const toast = vi.spyOn(LoadingUtils, 'showToast');
    render(<AdminPage />);
    fireEvent.click(screen.getByRole('button', { name: 'get cache' }));
    const [text, duration, dismissOnTap] = toast.mock.calls[0]!;
    // Lines follow the order of storing: the two ids from beforeEach, then the token added by this
    // test.
    expect(text.split('\n')).toEqual([
      'login_id: user-1',
      'device_code: device-123',
      `${TOKEN_KEY_PREFIX}user-1: ********`,
    ]);
    expect(text).not.toContain('secret-token-value');
    expect([duration, dismissOnTap]).toEqual([CACHE_TOAST_MS, true]);
  });

  it.each([
    ['the boxes are deleted', null],
    ['deleting the boxes fails', new Error('disk gone')],
  ])('wipes the device and pushes the landing page when %s', async (_case, failure) => {
    const deleteAll = vi.spyOn(KeyValueUtils, 'deleteAllBoxes');
    if (failure) deleteAll.mockRejectedValue(failure);
    else deleteAll.mockResolvedValue(undefined);
    // Only watched, not replaced: the real token removal runs, and it is expected even when
    // deleting the boxes has failed.
    const removeTokens = vi.spyOn(TokenUtils, 'removeAll');
    render(<AdminPage />);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'clear cache and back to login page' })),
    );
    // The click handler does not wait for the wipe, so the push may come only after act has
    // returned.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(StorageUtils.getKeys().size).toBe(0);
    expect(deleteAll).toHaveBeenCalledTimes(1);
    expect(removeTokens).toHaveBeenCalledTimes(1);
    // The controller asks for the landing page by name; what arrives at push has to be an element
    // of that page's component.
    const page = push.mock.calls[0][1];
    expect(isValidElement(page) && page.type).toBe(LandingPage);
    if (failure) expect(console.log).toHaveBeenCalledWith('clear boxes error: ', failure);
  });

  it('wipes once and pushes one landing page for a double tap', async () => {
    const deleteAll = vi.spyOn(KeyValueUtils, 'deleteAllBoxes').mockResolvedValue(undefined);
    render(<AdminPage />);
    const wipe = screen.getByRole('button', { name: 'clear cache and back to login page' });
    // Both clicks happen in one act, so the second lands while the wipe started by the first is
    // still pending.
    await act(async () => {
      fireEvent.click(wipe);
      fireEvent.click(wipe);
    });
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // Leaves 50 ms for a late second push. Without the pause the count could be read before an
    // unwanted one arrives.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(push).toHaveBeenCalledTimes(1);
    expect(deleteAll).toHaveBeenCalledTimes(1);
  });
});
