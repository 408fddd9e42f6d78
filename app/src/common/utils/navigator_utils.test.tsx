/*
 * Exercises the navigator with a real Ionic nav and real modals: pages pushed and popped, the
 * system back key, and dialogs and sheets. A test mounts a root that publishes its nav element in
 * `Keys.gNavigatorKey`, then drives `NavigatorUtils` with a null context and watches both the DOM
 * and the promise that an opening call returns. That promise settles only when the page or overlay
 * closes, so tests start the call inside `act` without awaiting it and check the result later.
 * Cleanup has to clear the key and the page, because both outlive a single test.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createContext, StrictMode, useContext, useEffect, useRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RootScope } from '../../store/root_scope';
import { Keys } from '../keys';
import { NavigatorUtils, useLeaveGuard, usePageRoute, type LeaveGuard } from './navigator_utils';
import { NavigatorView } from './navigator_view';

/**
 * The default value shows up in a page's text when it is drawn outside the root's provider, which
 * tells the two cases apart.
 */
const Theme = createContext('no provider');

function Page({ name, result, guard }: { name: string; result?: unknown; guard?: LeaveGuard }) {
  const route = usePageRoute();
  useLeaveGuard(guard ?? null);
  const seen = useContext(Theme);
  return (
    <div>
      <p>{name}</p>
      <p>{`${name} sees ${seen}`}</p>
      <button onClick={() => route.pop(result)}>{`close ${name}`}</button>
    </div>
  );
}

let nav: HTMLIonNavElement;

const firstPage = () => <Page name="first" />;

/**
 * Counts across the whole run, so a test compares it with an earlier reading rather than with a
 * fixed number.
 */
let firstDraws = 0;
function CountedFirst() {
  firstDraws += 1;
  return <Page name="first" />;
}
const countedFirst = () => <CountedFirst />;

/**
 * Mounts the root, waits until the first page is drawn and keeps its nav element in `nav`. With
 * `strict`, React runs the effects twice in development, so the key is set, cleared and set again
 * before the test goes on.
 */
async function mountRoot(strict = false): Promise<void> {
  function Root() {
    const ref = useRef<HTMLIonNavElement>(null);
    useEffect(() => {
      if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope: new RootScope() };
      return () => {
        Keys.gNavigatorKey.current = null;
      };
    }, []);
    return (
      <Theme.Provider value="the root theme">
        <IonApp>
          <NavigatorView navRef={ref} root={firstPage} />
        </IonApp>
      </Theme.Provider>
    );
  }
  render(
    strict ? (
      <StrictMode>
        <Root />
      </StrictMode>
    ) : (
      <Root />
    ),
  );
  await screen.findByText('first');
  nav = Keys.gNavigatorKey.current!.nav;
}

const length = () => nav.getLength();
/**
 * Gives late timers, microtasks and React updates 30 ms of real time inside `act`. It is meant for
 * checks that something did not happen, or where there is no element to wait for.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

// Without animations, transitions and modals finish without waiting for an animation to play.
beforeAll(() => setupIonicReact({ animated: false }));

afterEach(async () => {
  // React unmounts its trees first, while their nodes are still in the page; the next line then
  // removes whatever was left outside them.
  cleanup();
  document.body.innerHTML = '';
  // The first test's own root has no effect cleanup, so the key must be cleared here too.
  Keys.gNavigatorKey.current = null;
});

describe('pages', () => {
  it('the first page is drawn with the navigator, becomes its first view and is not drawn again', async () => {
    // The spy has no replacement, so errors are still printed while their number is recorded for
    // the check at the end.
    const errors = vi.spyOn(console, 'error');
    function Root() {
      const ref = useRef<HTMLIonNavElement>(null);
      useEffect(() => {
        if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope: new RootScope() };
      }, []);
      return <NavigatorView navRef={ref} root={countedFirst} />;
    }
    render(<Root />);
    // in the same pass: before the navigator element has loaded
    const host = screen.getByText('first').closest('.ion-page');
    expect(host?.parentElement?.tagName).toBe('ION-NAV');
    nav = Keys.gNavigatorKey.current!.nav;
    await waitFor(async () => expect(await length()).toBe(1));
    // Comparing the element itself proves that the nav adopted the host React had already drawn
    // instead of making another.
    expect((await nav.getByIndex(0))?.element).toBe(host);
    // Ionic keeps this class on a page until it may be shown, so its removal means that the page
    // is really visible.
    await waitFor(() => expect(host).not.toHaveClass('ion-page-invisible'));

    // pages and dialogs opened and closed above it leave it as it is
    const draws = firstDraws;
    let second: Promise<unknown> = Promise.resolve();
    // The promise is stored, not returned: `act` would otherwise wait for the page to close, which
    // happens only further down.
    await act(async () => {
      second = NavigatorUtils.push(null, <Page name="second" />);
    });
    await screen.findByText('second');
    await act(async () => void NavigatorUtils.showDialog(null, <p>a dialog</p>));
    await screen.findByText('a dialog');
    // The first pop takes the dialog and the second takes the page under it; only then can
    // `second` resolve.
    await act(() => NavigatorUtils.safePop(null));
    await act(() => NavigatorUtils.safePop(null));
    await second;
    await settle();
    expect(firstDraws).toBe(draws);

    // once another page takes the root, React removes the first one itself
    await act(async () => void NavigatorUtils.pushAndOffAll(null, <Page name="home" />));
    await screen.findByText('home');
    await waitFor(() => expect(host?.isConnected).toBe(false));
    expect(await length()).toBe(1);
    // The spy has been in place since before the first render, so an error reported at any step
    // above, including the removal of the first page, fails here.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('push keeps the page below and resolves with the result the page closes with', async () => {
    await mountRoot();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = NavigatorUtils.push(null, <Page name="second" result={{ saved: 'text' }} />);
    });
    await screen.findByText('second');
    // The covered page stays in the document, which is why its presence alone does not tell which
    // page is on top; the length does.
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(await length()).toBe(2);

    fireEvent.click(screen.getByText('close second'));
    await expect(result).resolves.toEqual({ saved: 'text' });
    await waitFor(() => expect(screen.queryByText('second')).toBeNull());
    expect(await length()).toBe(1);
  });

  it('a pushed page sees the providers above the root', async () => {
    await mountRoot();
    await act(async () => void NavigatorUtils.push(null, <Page name="second" />));
    expect(await screen.findByText('second sees the root theme')).toBeInTheDocument();
  });

  it('safePop closes the top page with nothing, and does nothing on the first page', async () => {
    await mountRoot();
    // The placeholder resolves with "pending", so the later check for undefined cannot pass unless
    // `push` really replaced it.
    let result: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      result = NavigatorUtils.push(null, <Page name="second" />);
    });
    await screen.findByText('second');
    await act(() => NavigatorUtils.safePop(null));
    await expect(result).resolves.toBeUndefined();
    // Only the first page is left, so this pop has nothing to close and the length must stay at
    // one.
    await act(() => NavigatorUtils.safePop(null));
    expect(await length()).toBe(1);
    expect(screen.getByText('first')).toBeInTheDocument();
  });

  it('pushAndOffAll leaves the new page alone and closes the others', async () => {
    await mountRoot();
    let second: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      second = NavigatorUtils.push(null, <Page name="second" />);
    });
    await screen.findByText('second');
    await act(async () => void NavigatorUtils.pushAndOffAll(null, <Page name="home" />));
    await screen.findByText('home');
    // A page removed by someone else still settles its opener's promise, with undefined, so no
    // caller is left waiting.
    await expect(second).resolves.toBeUndefined();
    expect(await length()).toBe(1);
    await waitFor(() => expect(screen.queryByText('first')).toBeNull());
  });

  it('ofUtilFirst goes back to the first page and closes everything above it', async () => {
    await mountRoot();
    const results: Promise<unknown>[] = [];
    // `void` drops the new array length that `push` on the array returns, while the opener's
    // promise stays in `results`.
    await act(async () => void results.push(NavigatorUtils.push(null, <Page name="second" />)));
    await screen.findByText('second');
    await act(async () => void results.push(NavigatorUtils.push(null, <Page name="third" />)));
    await screen.findByText('third');
    await act(() => NavigatorUtils.ofUtilFirst(null));
    // Both openers get undefined: going back to the first page delivers no result to the pages it
    // closes.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(await length()).toBe(1);
  });

  it('keeps pages and dialogs open through the double effects of strict mode', async () => {
    await mountRoot(true);
    const closed = vi.fn();
    // `closed` is attached to the opener's promise, so it is called if the page is ever taken for
    // closed.
    await act(async () => void NavigatorUtils.push(null, <Page name="second" />).then(closed));
    await act(
      async () => void NavigatorUtils.showDialog(null, <Page name="dialog" />).then(closed),
    );
    await screen.findByText('dialog');
    // The overlay's unmount check is put off to a microtask, so a false close would arrive late;
    // without this wait the next line could pass too early.
    await settle();
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('a pushed page that fails to draw leaves the app usable and closes by its Back', async () => {
    // React reports an error thrown while drawing to the console, which is expected here and would
    // only clutter the output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('render failed');
    }
    await mountRoot();
    let result: Promise<unknown> = Promise.resolve('pending');
    await act(async () => {
      result = NavigatorUtils.push(null, <Broken />);
    });
    // The broken page has no button of its own, so this Back belongs to what is shown in its
    // place. Using it must pop the route like a normal close, with no result.
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    expect(await length()).toBe(1);
    expect(screen.getByText('first')).toBeInTheDocument();
    quiet.mockRestore();
  });

  it('does nothing without a mounted root', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No root was mounted and cleanup cleared the key, so there is no nav to use. The call must
    // resolve rather than hang, as its page will never close.
    await expect(NavigatorUtils.push(null, <Page name="lost" />)).resolves.toBeUndefined();
    await expect(NavigatorUtils.safePop(null)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('failed to find navigator: the root is not mounted');
    log.mockRestore();
  });
});

describe('system back', () => {
  // Plays the part of Ionic's back button: it sends the event, collects the handlers registered
  // through it and runs them in order of registration, ignoring their priority. The returned spy
  // tells whether a handler passed the key on by calling `next`.
  async function pressBack(): Promise<ReturnType<typeof vi.fn>> {
    const handlers: Array<(next: () => void) => void | Promise<void>> = [];
    // Dispatching is synchronous, so `handlers` is complete when this call returns.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_p: number, h: (typeof handlers)[0]) => handlers.push(h) },
      }),
    );
    const next = vi.fn();
    await act(async () => {
      // Awaiting the handlers one by one lets an asynchronous guard answer before the caller looks
      // at the stack.
      for (const handler of handlers) await handler(next);
    });
    return next;
  }

  it('asks the leave guard and stays while it refuses; the back swipe is off meanwhile', async () => {
    await mountRoot();
    // Turned on by hand, so that both the switch to false and the later return to true are visible
    // changes.
    nav.swipeGesture = true;
    let allow = false;
    // The guard reads `allow` at the time of the call, so changing the variable later changes its
    // next answer.
    const guard = vi.fn(async () => allow);
    await act(async () => void NavigatorUtils.push(null, <Page name="stream" guard={guard} />));
    await screen.findByText('stream');
    await settle();
    expect(nav.swipeGesture).toBe(false);

    await pressBack();
    expect(guard).toHaveBeenCalledOnce();
    // The guard refused, so the root and the guarded page are both still there.
    expect(await length()).toBe(2);

    allow = true;
    await pressBack();
    expect(await length()).toBe(1);
    await settle();
    // With the guarded page gone, the swipe returns to the value it had before.
    expect(nav.swipeGesture).toBe(true);
  });

  it('pops an unguarded page and lets the platform handle the back key on the first page', async () => {
    await mountRoot();
    await act(async () => void NavigatorUtils.push(null, <Page name="second" />));
    await screen.findByText('second');
    // The navigator popped the page itself, so `next` was not called and the platform does not act
    // as well.
    expect((await pressBack()).mock.calls).toHaveLength(0);
    expect(await length()).toBe(1);
    expect(await pressBack()).toHaveBeenCalledOnce();
  });
});

/** The name of the dialog a screen reader meets: Ionic's own element inside the open modal. */
function modalDialogName(): string | null | undefined {
  // The last modal in document order is taken as the open one. Its dialog element lies in the
  // shadow root, which the `screen` queries do not enter, so it is looked up directly.
  const modals = [...document.querySelectorAll('ion-modal')];
  return modals.at(-1)?.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label');
}

describe('dialogs and sheets', () => {
  it('names the dialog as the opener says, else after the first heading of its content', async () => {
    await mountRoot();
    await act(async () => {
      void NavigatorUtils.showDialog(null, <p>plain</p>, { label: 'Pick a size' });
    });
    await screen.findByText('plain');
    // The label is passed to the modal itself, and the naming step that runs once the modal is
    // presented leaves an existing name alone.
    await waitFor(() => expect(modalDialogName()).toBe('Pick a size'));
    await act(() => NavigatorUtils.safePop(null));

    await act(async () => {
      // No label is given, so the name is taken from the heading after the sheet has been
      // presented; hence the wait below.
      void NavigatorUtils.showModalBottomSheet(null, <h2>Languages</h2>);
    });
    await screen.findByText('Languages');
    await waitFor(() => expect(modalDialogName()).toBe('Languages'));
    await act(() => NavigatorUtils.safePop(null));

    // content that is a dialog itself stays the only dialog
    await act(async () => {
      // This content brings its own dialog role. The naming step then strips the role from Ionic's
      // wrapper and marks the content as modal, so the two do not nest.
      void NavigatorUtils.showModalBottomSheet(
        null,
        <div role="dialog" aria-label="Roles">
          roles
        </div>,
      );
    });
    await screen.findByText('roles');
    const modal = [...document.querySelectorAll('ion-modal')].at(-1);
    await waitFor(() =>
      expect(modal?.shadowRoot?.querySelector('.modal-wrapper')?.getAttribute('role')).toBeNull(),
    );
    expect(screen.getByRole('dialog', { name: 'Roles' })).toHaveAttribute('aria-modal', 'true');
  });

  it('gives the focus back to the control that opened the sheet once it closed', async () => {
    await mountRoot();
    // The button is made outside React and focused before the sheet opens, so it is the control
    // the focus has to return to.
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = NavigatorUtils.showModalBottomSheet(null, <Page name="sheet" result="x" />);
    });
    fireEvent.click(await screen.findByText('close sheet'));
    // `fireEvent.click` does not move the focus as a real click would, so it is placed inside the
    // closing sheet by hand.
    screen.getByText('close sheet').focus();
    await closed;
    await waitFor(() => expect(document.activeElement).toBe(opener));
    opener.remove();
  });

  it('showDialog gives the content result, and nothing for a tap outside', async () => {
    await mountRoot();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = NavigatorUtils.showDialog(null, <Page name="dialog" result="picked" />);
    });
    expect(await screen.findByText('dialog sees the root theme')).toBeInTheDocument();
    fireEvent.click(screen.getByText('close dialog'));
    await expect(result).resolves.toBe('picked');

    await act(async () => {
      // The content's result is "never", so an undefined answer shows that the tap outside did not
      // go through the content's own close.
      result = NavigatorUtils.showDialog(null, <Page name="again" result="never" />);
    });
    await screen.findByText('again');
    // The event's target is the barrier itself. A click on the content would bubble up to the
    // barrier too, but with another target, and would not close the dialog.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('again')).toBeNull());
  });

  it('safePop closes the dialog on top, not the page under it', async () => {
    await mountRoot();
    await act(async () => void NavigatorUtils.push(null, <Page name="second" />));
    await screen.findByText('second');
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = NavigatorUtils.showModalBottomSheet(null, <Page name="sheet" />);
    });
    expect(await screen.findByText('sheet sees the root theme')).toBeInTheDocument();
    // The second argument becomes the result of whatever is on top, here the sheet.
    await act(() => NavigatorUtils.safePop(null, 'from safePop'));
    await expect(result).resolves.toBe('from safePop');
    // Overlays are not views of the nav: the two counted are the root and the second page, and
    // neither was popped.
    expect(await length()).toBe(2);
  });

  it('a sheet closes with its result', async () => {
    await mountRoot();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = NavigatorUtils.showModalBottomSheet(null, <Page name="sheet" result="language" />);
    });
    fireEvent.click(await screen.findByText('close sheet'));
    await expect(result).resolves.toBe('language');
  });

  it.each([
    ['the confirm row', 'Confirm', true],
    ['the cancel row', 'Cancel', false],
  ])('showConfirmDialog answers %s with %s', async (_name, label, expected) => {
    await mountRoot();
    // Starting from the opposite answer keeps the placeholder from passing the check in either
    // row.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    await act(async () => {
      answer = NavigatorUtils.showConfirmDialog(null, 'Delete this record?');
    });
    fireEvent.click(await screen.findByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('showConfirmDialog answers false when tapped outside, and shows its default message', async () => {
    await mountRoot();
    let answer: Promise<boolean> = Promise.resolve(true);
    // The placeholder is true, so the false expected at the end has to come from the dialog.
    await act(async () => {
      answer = NavigatorUtils.showConfirmDialog(null);
    });
    await screen.findByText('The item will be deleted. This action cannot be undone.');
    // the modal's own dialog carries the name: the content adds no second dialog
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(modalDialogName()).toBe('The item will be deleted. This action cannot be undone.');
    fireEvent.click(screen.getByTestId('confirm-layer'));
    await expect(answer).resolves.toBe(false);
  });

  it('showConfirmDialog keeps its first answer', async () => {
    await mountRoot();
    let answer: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      answer = NavigatorUtils.showConfirmDialog(null, 'Sure?');
    });
    // Both buttons are looked up before the first click, because the dialog starts to close with
    // it and a later search could find nothing.
    const cancel = await screen.findByRole('button', { name: 'Cancel' });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.click(cancel);
    // The answer is already given by now, so this click on Confirm must not turn false into true.
    fireEvent.click(confirm);
    await expect(answer).resolves.toBe(false);
  });
});
