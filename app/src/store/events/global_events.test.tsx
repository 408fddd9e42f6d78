/*
 * Exercises the event bus through its timing: events are fired, the lists are checked before and
 * after a flush, and the order of entries shows when delivery took place. The last test mounts a
 * small component to tie a subscription to a screen's life. The bus is shared by the whole module,
 * so the tests cancel what they subscribe.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  GEbDeleteRecord,
  GEbRewrite,
  GEbUpdateLanguage,
  GlobalEvents,
  useGlobalEvent,
} from './global_events';

/**
 * A zero timeout runs after the microtask queue is empty, including microtasks queued by other
 * microtasks, so events fired inside listeners are delivered too.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('GlobalEvents', () => {
  it('delivers after the firing step, in firing order, to listeners of the kind only', async () => {
    const texts: string[] = [];
    let deletes = 0;
    const rewrite = GlobalEvents.listen(GEbRewrite, (event) => texts.push(event.text));
    const deleted = GlobalEvents.listen(GEbDeleteRecord, () => deletes++);
    GlobalEvents.fire(new GEbRewrite('first'));
    GlobalEvents.fire(new GEbRewrite('second'));
    // Nobody listens for this kind, so the event is dropped and must reach neither of the two
    // listeners.
    GlobalEvents.fire(new GEbUpdateLanguage());
    expect(texts).toEqual([]);
    await flush();
    expect(texts).toEqual(['first', 'second']);
    expect(deletes).toBe(0);
    rewrite.cancel();
    deleted.cancel();
  });

  it('loses events fired while nobody listens and stops after cancel, also for queued events', async () => {
    const seen: string[] = [];
    GlobalEvents.fire(new GEbRewrite('before'));
    // Subscribing before the flush is still too late: `fire` found no listeners and queued
    // nothing.
    const subscription = GlobalEvents.listen(GEbRewrite, (event) => seen.push(event.text));
    await flush();
    GlobalEvents.fire(new GEbRewrite('queued'));
    // The queued delivery already holds this listener in its copied list; the cleared `active`
    // flag is what makes it skip the call.
    subscription.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it('shows an event fired inside a listener only after the current handling', async () => {
    const log: string[] = [];
    const a = GlobalEvents.listen(GEbUpdateLanguage, () => {
      log.push('language start');
      // Queues a second microtask while the first is still going through the language listeners.
      // The listener `c` therefore logs before 'delete', although it was subscribed after `b`.
      GlobalEvents.fire(new GEbDeleteRecord());
      log.push('language end');
    });
    const b = GlobalEvents.listen(GEbDeleteRecord, () => log.push('delete'));
    const c = GlobalEvents.listen(GEbUpdateLanguage, () => log.push('second language listener'));
    GlobalEvents.fire(new GEbUpdateLanguage());
    await flush();
    expect(log).toEqual(['language start', 'language end', 'second language listener', 'delete']);
    [a, b, c].forEach((s) => s.cancel());
  });

  it('keeps delivering to the others when one listener fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seen: string[] = [];
    // Subscribed first, and so called first, which means the other listener gets the event only if
    // the loop goes on after the throw.
    const failing = GlobalEvents.listen(GEbRewrite, () => {
      throw new Error('listener failed');
    });
    const other = GlobalEvents.listen(GEbRewrite, (event) => seen.push(event.text));
    GlobalEvents.fire(new GEbRewrite('still here'));
    await flush();
    expect(seen).toEqual(['still here']);
    expect(log).toHaveBeenCalledWith('global event listener error: ');
    log.mockRestore();
    failing.cancel();
    other.cancel();
  });

  it('useGlobalEvent listens while the screen is mounted', async () => {
    const seen: string[] = [];
    function Composer() {
      useGlobalEvent(GEbRewrite, (event) => seen.push(event.text));
      return null;
    }
    const view = render(<Composer />);
    GlobalEvents.fire(new GEbRewrite('mounted'));
    await flush();
    // Unmounting runs the effect's cleanup, which cancels the subscription, so the next event
    // finds no listener.
    view.unmount();
    GlobalEvents.fire(new GEbRewrite('unmounted'));
    await flush();
    expect(seen).toEqual(['mounted']);
  });
});
