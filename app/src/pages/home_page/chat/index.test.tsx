/*
 * Drives the Chat tab through the DOM as a user would, inside an Ionic navigation and with a new
 * RootScope for each test. The history call is replaced by four fixed messages, so every test
 * starts from the same conversation, already loaded and drawn. The tests then look for roles,
 * labels and texts, and the sending test holds its answer back to see the state in between.
 */
import { AppColors } from '../../../common/colors';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../../apis/prompt_apis';
import { Keys } from '../../../common/keys';
import { LoadingUtils } from '../../../common/utils/loading_utils';
import { StorageUtils } from '../../../common/utils/storage_utils';
import { HistoryItemModel } from '../../../models/history_item_model';
import { RoleStore } from '../../../store/role_store';
import { RootScope } from '../../../store/root_scope';
import { RootScopeContext } from '../../../store/use_provider';
import { Chat } from './index';
import { TIMEOUT_NOTICE } from './chat_row';

beforeAll(() => setupIonicReact({ animated: false }));

/**
 * Supplies what the app root would: the store scope through the context, and the navigator with
 * that scope through Keys.gNavigatorKey. The key is module-wide, so unmounting sets it back to
 * null and the next test does not meet a nav element that is gone.
 */
function Root({ scope }: { scope: RootScope }) {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope };
    return () => {
      Keys.gNavigatorKey.current = null;
    };
  }, [scope]);
  return (
    <RootScopeContext.Provider value={scope}>
      <IonApp>
        <IonNav ref={ref} root={() => <Chat />} />
      </IonApp>
    </RootScopeContext.Provider>
  );
}

/**
 * One message for each way an answer can be shown: a result, still waiting, timed out and failed
 * with its own text. The first question carries a "lang:es" line that must not reach the screen.
 * The tests take the rows by position, so the order matters.
 */
const history = [
  new HistoryItemModel({ id: 1, text: 'Answered\nlang:es', result: 'The answer', client_id: 1 }),
  new HistoryItemModel({ id: 2, text: 'Waiting', client_id: 2, stat: 'pending' }),
  new HistoryItemModel({ id: 3, text: 'Late', client_id: 3, stat: 'timeout_error' }),
  new HistoryItemModel({ id: 4, text: 'Broken', client_id: 4, stat: 'error', message: 'It broke' }),
];

// Storage is emptied and the login id stored before rendering, and the history call is replaced
// before it too, because showing the tab may load the history at once. Waiting for "The answer"
// ends the setup only when the rows are drawn.
beforeEach(async () => {
  await StorageUtils.init();
  await StorageUtils.clear();
  await StorageUtils.putString('login_id', 'viewer');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(PromptApis, 'getChatHistory').mockResolvedValue(history);
  render(<Root scope={new RootScope()} />);
  await screen.findByText('The answer');
});

// The tree is unmounted first, while the mocks still stand; then whatever is left in the body, the
// loading state and the role store are cleared, so that nothing carries over to the next test.
afterEach(async () => {
  cleanup();
  LoadingUtils.reset();
  document.body.innerHTML = '';
  await RoleStore.dispose();
  vi.restoreAllMocks();
});

const exchanges = () => screen.getAllByTestId('chat-exchange');

describe('Chat', () => {
  it('shows each answer by its status, the questions without their language lines', () => {
    const [answered, waiting, late, broken] = exchanges();
    // The answered row has exactly two buttons, question and answer in that order. "Answered"
    // without a second line shows that the language line was dropped.
    expect(
      within(answered!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Answered', 'The answer']);
    // A waiting row offers no button at all, so neither its question nor its missing answer can be
    // tapped.
    expect(within(waiting!).queryByRole('button')).toBeNull();
    expect(
      within(waiting!).getByRole('progressbar', { name: 'Waiting for the answer' }),
    ).toBeVisible();
    expect(within(late!).getByText(TIMEOUT_NOTICE)).toBeInTheDocument();
    expect(within(broken!).getByText('It broke')).toHaveStyle({ color: AppColors.red });
  });

  it('the default role line, and the hint and send button of the footer', () => {
    expect(
      screen.getByRole('button', { name: 'Choose an AI role (optional)' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText('The AI role sets the behavior of the AI assistant.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveAttribute(
      'placeholder',
      'Ask me anything...',
    );
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
  });

  it('sends from the footer: the dots, then the answer; the spinner replaces send meanwhile', async () => {
    // The promise stays open until the test calls answer, which leaves time to check the spinner
    // and the emptied field while the request is under way.
    let answer!: (item: HistoryItemModel) => void;
    const create = vi
      .spyOn(PromptApis, 'createChat')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
      target: { value: '  New one ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(create).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
    // The answer must carry the client id that the request was sent with, since that id is what
    // ties an answer to its message in the list.
    const clientId = create.mock.calls[0]![0]['clientId'] as number;
    await act(async () =>
      answer(
        new HistoryItemModel({ text: 'New one', result: 'Fresh answer', client_id: clientId }),
      ),
    );
    expect(await screen.findByText('Fresh answer')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send' })).toBeInTheDocument();
  });

  it('a tap on the role line opens the chooser; "More" opens the actions', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Choose an AI role (optional)' }));
    const chooser = await screen.findByRole('dialog', { name: 'Choose an AI role' });
    fireEvent.click(within(chooser).getByRole('button', { name: 'Poet' }));
    expect(await screen.findByRole('button', { name: 'Role: Poet' })).toBeInTheDocument();
    // Only the start of the role's prompt is matched; it has taken the place of the default
    // description.
    expect(screen.getByText(/^I want you to act as a poet\./)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const actions = await screen.findByRole('dialog', { name: 'Chat actions' });
    fireEvent.click(within(actions).getByRole('button', { name: 'New Chat' }));
    expect(await screen.findByRole('separator', { name: 'New Chat' })).toBeInTheDocument();
  });
});
