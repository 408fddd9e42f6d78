/*
 * Tests the two choosers inside a mounted Ionic navigator, opening them through NavigatorUtils.
 * Before each test a Root is rendered that puts its nav into Keys.gNavigatorKey, the module-wide
 * state the navigation calls depend on here. The open helpers then show a sheet or dialog, wait
 * until its list is in the DOM and hand back the promise of its closing. The tests that close it
 * await that promise before they check what onSelected received.
 */
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../common/keys';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { languageList } from '../../data/language_list';
import { sizeList } from '../../data/size_list';
import { LanguageModel } from '../../models/language_model';
import { SizeModel } from '../../models/size_model';
import { OptionsDialog } from './option_dialog';
import { SizeDialog } from './size_dialog';
import { RootScope } from '../../store/root_scope';

// Without animations the awaited openings and closings have no transitions to sit through.
beforeAll(() => setupIonicReact({ animated: false }));

// the dialogs are shown through the root navigator, as in the app
function Root() {
  const ref = useRef<HTMLIonNavElement>(null);
  // The effect runs after the commit, when the ref already holds the nav element. Each mount makes
  // its own RootScope, so no scope is shared between tests.
  useEffect(() => {
    if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope: new RootScope() };
    return () => {
      Keys.gNavigatorKey.current = null;
    };
  }, []);
  return (
    <IonApp>
      <IonNav ref={ref} root={() => <p>first page</p>} />
    </IonApp>
  );
}

beforeEach(async () => {
  render(<Root />);
  // The first page has to be in place before a test opens anything on top of it.
  await screen.findByText('first page');
});

afterEach(() => {
  cleanup();
  // Some tests end with their sheet still open. Emptying the body drops whatever remains after the
  // unmount, so the next test's role queries cannot match leftovers.
  document.body.innerHTML = '';
  Keys.gNavigatorKey.current = null;
});

async function openSheet(value: string, onSelected: (option: LanguageModel) => void) {
  // The placeholder gives the variable a value for TypeScript, which cannot see that the callback
  // below assigns it before the return.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is stored, not awaited: it settles when the sheet closes, so awaiting it inside
    // act would block the test before any tap.
    closed = NavigatorUtils.showModalBottomSheet(
      null,
      <OptionsDialog options={languageList} value={value} onSelected={onSelected} />,
    );
  });
  await screen.findByRole('listbox');
  // wrapped: an async function would wait for the sheet to close before handing it back
  return { closed };
}

async function openSizeDialog(size: SizeModel, onSelected: (size: SizeModel) => void) {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = NavigatorUtils.showDialog(null, <SizeDialog size={size} onSelected={onSelected} />);
  });
  await screen.findByRole('radiogroup');
  return { closed };
}

describe('OptionsDialog', () => {
  it('lists the options in their order and ticks only the current value', async () => {
    await openSheet('es', vi.fn());
    const rows = screen.getAllByRole('option');
    expect(rows.map((row) => row.textContent)).toEqual(languageList.map((l) => l.text));
    const ticked = rows.filter((row) => row.getAttribute('aria-selected') === 'true');
    expect(ticked.map((row) => row.textContent)).toEqual(['Spanish']);
  });

  it('a tap on a row closes the sheet and reports that option', async () => {
    const onSelected = vi.fn((option: LanguageModel) => option);
    const { closed } = await openSheet('default', onSelected);
    fireEvent.click(screen.getByRole('option', { name: 'German' }));
    await expect(closed).resolves.toBeUndefined();
    expect(onSelected).toHaveBeenCalledTimes(1);
    // toBe compares identity, so the callback must hand over the very object from languageList,
    // not an equal copy.
    expect(onSelected.mock.calls[0]![0]).toBe(languageList.find((l) => l.code === 'de'));
  });

  it('closing the sheet any other way reports nothing', async () => {
    const onSelected = vi.fn();
    const { closed } = await openSheet('default', onSelected);
    // Pops the sheet from outside, with no row tapped, so handleTap never runs.
    await act(() => NavigatorUtils.safePop(null));
    await closed;
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('SizeDialog', () => {
  it('ticks the entry whose value matches, even for another object with that value', async () => {
    // The name matches no entry of the dialog, so the tick on Medium can come from the value 'M'
    // alone.
    await openSizeDialog(new SizeModel({ name: 'stored copy', value: 'M' }), vi.fn());
    expect(screen.getByRole('heading', { name: 'Max Output Length' })).toBeInTheDocument();
    const group = screen.getByRole('radiogroup');
    const checked = within(group)
      .getAllByRole('radio')
      .map((radio) => [radio.textContent, radio.getAttribute('aria-checked')]);
    expect(checked).toEqual([
      ['Short', 'false'],
      ['Medium', 'true'],
      ['Long', 'false'],
    ]);
  });

  it('a tap on an entry closes the dialog and reports the list entry', async () => {
    const onSelected = vi.fn();
    const { closed } = await openSizeDialog(sizeList[0]!, onSelected);
    fireEvent.click(screen.getByRole('radio', { name: 'Long' }));
    await closed;
    expect(onSelected).toHaveBeenCalledWith(sizeList[2]);
    // waitFor retries, so the check also holds when the elements leave the DOM a little after the
    // promise settles.
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
  });

  it('the close icon closes the dialog and changes nothing', async () => {
    const onSelected = vi.fn();
    const { closed } = await openSizeDialog(sizeList[1]!, onSelected);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await closed;
    expect(onSelected).not.toHaveBeenCalled();
  });
});
