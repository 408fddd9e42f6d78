/*
 * Renders the boundary around a component that throws and checks both halves of its handling: the
 * report that reaches a substitute sender and the fallback drawn where the child would have been.
 * The sender and the spies on the console and storage outlive a single render, so the hook after
 * each test puts them back. The second case covers a boundary without a back action, then one
 * whose child draws normally.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../common/app_exception';
import { ErrorReporter, type ErrorReport } from '../common/utils/error_reporter';
import { StorageUtils } from '../common/utils/storage_utils';
import { ScreenErrorBoundary } from './screen_error_boundary';

/**
 * A return type of never is assignable to ReactNode, so TypeScript accepts this as a component
 * although it draws nothing.
 */
function Broken(): never {
  throw new Error('render failed');
}

afterEach(() => {
  cleanup();
  ErrorReporter.useSender(null);
  vi.restoreAllMocks();
});

describe('ScreenErrorBoundary', () => {
  it('reports a screen that fails to draw and shows the failure in its place only', async () => {
    // React logs render errors even when a boundary catches them; muting the console keeps the
    // test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Whatever key is asked for, the answer is 'user-1', which is the uid expected in the report
    // below.
    vi.spyOn(StorageUtils, 'getString').mockReturnValue('user-1');
    const sent: ErrorReport[] = [];
    ErrorReporter.useSender(async (report) => void sent.push(report));
    const onBack = vi.fn();
    render(
      <>
        <p>the page below</p>
        <ScreenErrorBoundary onBack={onBack}>
          <Broken />
        </ScreenErrorBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(GENERIC_ERROR_MESSAGE);
    expect(screen.getByText('the page below')).toBeInTheDocument();
    // Nothing is awaited since the render, so the report has to reach the sender synchronously.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      type: 'unhandled_exception',
      details: 'Error: render failed',
      uid: 'user-1',
    });
    expect(sent[0]!.stack).toContain('render failed');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('offers no way back without a back action, and draws a healthy screen as it is', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = render(
      <ScreenErrorBoundary>
        <Broken />
      </ScreenErrorBoundary>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Queries on screen search the whole document body, so the first alert has to go before the
    // check that a healthy screen shows none.
    unmount();
    render(
      <ScreenErrorBoundary>
        <p>fine</p>
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
