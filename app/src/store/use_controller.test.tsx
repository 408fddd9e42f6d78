/*
 * Mounts a small page under StrictMode, whose double effect mounts, unmounts and mounts again, and
 * reads from a log when the controller was started and disposed. The two cases contrast the
 * default, delayed disposal with the immediate one of a restartable controller.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useController, type Controller } from './use_controller';

describe('useController', () => {
  it('makes and starts the controller once, and disposes it once the page is really gone', async () => {
    const log: string[] = [];
    function Page() {
      useController<Controller>(() => ({
        start: () => log.push('start'),
        dispose: () => log.push('dispose'),
      }));
      return null;
    }
    // a development double effect mounts, unmounts and mounts again at once
    const { unmount, rerender } = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    rerender(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(log).toEqual(['start']);
    unmount();
    // Disposal is queued as a microtask on unmount, so right after it the log is unchanged; the
    // awaited act below lets the microtask run.
    expect(log).toEqual(['start']);
    await act(async () => undefined);
    expect(log).toEqual(['start', 'dispose']);
  });

  it('follows every mount and unmount of the page for a restartable controller', () => {
    const log: string[] = [];
    function Page() {
      useController<Controller>(
        () => ({ start: () => log.push('start'), dispose: () => log.push('dispose') }),
        { restartable: true },
      );
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // The middle "dispose" comes from StrictMode's extra unmount, which nothing delays here.
    expect(log).toEqual(['start', 'dispose', 'start']);
    unmount();
    expect(log).toEqual(['start', 'dispose', 'start', 'dispose']);
  });
});
