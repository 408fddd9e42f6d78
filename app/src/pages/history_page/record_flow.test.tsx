/*
 * Takes one history record through the list, the record page and the editor, with the real pages
 * in an Ionic navigator and a live service behind them. Records are made at the service before
 * rendering, the steps are clicks on whichever page is on top, and results are checked on the
 * screen and again at the service. The steps build on each other: the edit must be saved before
 * going back, and the deletion acts on the edited record.
 */
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../common/keys';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { RootScope } from '../../store/root_scope';
import type { LiveService } from '../../testing/live_service';
import { HistoryPage } from '.';
import {
  findRecord,
  makeRecord,
  recordIds,
  startSignedIn,
  stopSignedIn,
} from './live_history.testing';

let service: LiveService;

/**
 * Publishes the navigator element under the shared key, so code outside React can reach it, and
 * clears the key on unmount so that no removed element stays there.
 */
function Root() {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope: new RootScope() };
    return () => {
      Keys.gNavigatorKey.current = null;
    };
  }, []);
  return (
    <IonApp>
      <IonNav ref={ref} root={() => <HistoryPage />} />
    </IonApp>
  );
}

/** The page of that name on top of the stack. */
async function shown(name: string): Promise<HTMLElement> {
  // TypeScript does not follow the assignment inside the callback and still takes `found` for null
  // at the end, hence the double cast.
  let found: HTMLElement | null = null;
  await waitFor(() => {
    // A covered page stays in the document with the hidden class, so the name alone could match a
    // page that is not on top.
    found = document.querySelector<HTMLElement>(`[data-page="${name}"]:not(.ion-page-hidden)`);
    expect(found).not.toBeNull();
  });
  return found as unknown as HTMLElement;
}

const tapIn = (page: HTMLElement, name: string) =>
  fireEvent.click(within(page).getByRole('button', { name }));

beforeAll(async () => {
  setupIonicReact({ animated: false });
  service = await startSignedIn();
});

afterAll(() => stopSignedIn(service));

afterEach(() => {
  document.body.innerHTML = '';
  LoadingUtils.reset();
  vi.restoreAllMocks();
});

describe('history list, record page and editor together', () => {
  it('an edit saved in the editor shows on the record page and in the list; a deletion reloads the list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const tea = await makeRecord('A poem about tea');
    await makeRecord('A note on coffee');
    render(<Root />);
    const list = await shown('HistoryPage');
    await waitFor(() => expect(within(list).getAllByTestId('history-row')).toHaveLength(2));

    fireEvent.click(within(list).getByText('A poem about tea'));
    const detail = await shown('DetailPage');
    expect(within(detail).getByTestId('detail-result').textContent).toBe(tea.result);

    tapIn(detail, 'Edit');
    const editor = await shown('EditorPage');
    fireEvent.change(within(editor).getByRole('textbox', { name: 'Result' }), {
      target: { value: 'Tea, rewritten by hand' },
    });
    tapIn(editor, 'Save');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Saved'));
    // the system back key, not the title bar's back button
    await act(() => NavigatorUtils.maybePop(undefined));
    await shown('DetailPage');
    await waitFor(() =>
      expect(within(detail).getByTestId('detail-result')).toHaveTextContent(
        'Tea, rewritten by hand',
      ),
    );
    expect((await findRecord(tea.id)).result).toBe('Tea, rewritten by hand');

    tapIn(detail, 'Back');
    await shown('HistoryPage');
    // `list` is still the element found at the start: the list page stayed mounted under the
    // others, so the edit has to reach it without a new render of the page.
    await waitFor(() => expect(list).toHaveTextContent('Tea, rewritten by hand'));

    fireEvent.click(within(list).getByText('A poem about tea'));
    const again = await shown('DetailPage');
    tapIn(again, 'Delete');
    fireEvent.click(await screen.findByText('Confirm'));
    await shown('HistoryPage');
    // Two records were made and one is deleted, which leaves one row; the last check asks the
    // service itself.
    await waitFor(() => expect(within(list).getAllByTestId('history-row')).toHaveLength(1));
    expect(list).not.toHaveTextContent('A poem about tea');
    expect(await recordIds()).not.toContain(tea.id);
  });
});
