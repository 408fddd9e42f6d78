/*
 * Exercises the confirmation dialog's body as a user would: by clicking rows, the message and the
 * area around the panels. The platform is mocked before rendering because it decides between card
 * and sheet, and the answer cases run on all three platforms since both layouts must behave alike.
 * Calls to the close action and the result callback go into one shared list, which makes their
 * order testable.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIRM_MESSAGE, OkCancelContent } from './ok_cancel_content';

afterEach(cleanup);

// Puts the real getPlatform back, so a mocked platform doesn't leak into the next test.
afterEach(() => vi.restoreAllMocks());

function onPlatform(platform: string) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
}

/**
 * The given props are spread last, so a close or onResult passed in replaces the recording one and
 * its calls no longer reach the list.
 */
function renderContent(props: Parameters<typeof OkCancelContent>[0] = {}) {
  const calls: string[] = [];
  const close = vi.fn(() => calls.push('close'));
  const onResult = vi.fn((result: string) => calls.push(result));
  render(<OkCancelContent close={close} onResult={onResult} {...props} />);
  return { calls, close, onResult };
}

describe.each(['android', 'ios', 'web'])('OkCancelContent on %s', (platform) => {
  it.each([
    ['Confirm', 'confirm'],
    ['Cancel', 'cancel'],
  ])('the %s row closes the dialog first, then reports "%s"', async (label, result) => {
    onPlatform(platform);
    const { calls } = renderContent();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual(['close', result]);
  });

  // Both clicks reach the layer's handler by bubbling. The message sits inside an element with
  // data-panel, so the handler returns early; the layer itself has no such ancestor, so it closes
  // and no result follows.
  it('a tap outside the panels closes without a report; a tap on the message does nothing', async () => {
    onPlatform(platform);
    const { calls } = renderContent();
    await userEvent.click(screen.getByText(DEFAULT_CONFIRM_MESSAGE));
    expect(calls).toEqual([]);
    await userEvent.click(screen.getByTestId('confirm-layer'));
    expect(calls).toEqual(['close']);
  });
});

describe('OkCancelContent layout', () => {
  it.each([
    ['android', 'card'],
    ['ios', 'sheet'],
    ['web', 'card'],
  ])('on %s it is a %s', (platform, layout) => {
    onPlatform(platform);
    const { container } = render(<OkCancelContent />);
    expect(container.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
  });

  // The platform is read while rendering, not once at load, so the same mounted component turns
  // from card into sheet.
  it('chooses its layout again at each render', () => {
    const spy = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    const { container, rerender } = render(<OkCancelContent message="a" />);
    expect(container.querySelector('[data-layout="card"]')).not.toBeNull();
    spy.mockReturnValue('ios');
    rerender(<OkCancelContent message="b" />);
    expect(container.querySelector('[data-layout="sheet"]')).not.toBeNull();
  });

  it('shows the given texts, with the defaults otherwise', () => {
    onPlatform('android');
    const { unmount } = render(<OkCancelContent />);
    expect(screen.getByText(DEFAULT_CONFIRM_MESSAGE)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
    unmount();
    render(<OkCancelContent message="Delete all?" confirmLabel="Delete" cancelLabel="Keep" />);
    expect(screen.getByText('Delete all?')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Keep' })).toBeVisible();
  });

  // Rendering into the ion-modal element lets the lookup through the content's ancestors find it.
  // The stubbed dismiss has to return a promise, because the component chains a catch onto it.
  it('without a close action it dismisses the modal it sits in', async () => {
    onPlatform('android');
    const modal = document.createElement('ion-modal');
    const dismiss = vi.fn(() => Promise.resolve(true));
    Object.assign(modal, { dismiss });
    document.body.append(modal);
    const onResult = vi.fn();
    render(<OkCancelContent onResult={onResult} />, { container: modal });
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith('cancel');
    modal.remove();
  });
});
