/*
 * Renders the whole home page against a real RootScope and checks its start-up loads, its tabs and
 * the Writer's list of use cases. The loading methods of the scope's providers are replaced by
 * stubs before each test, so a test sets the statuses first, renders, and then counts calls. Two
 * events are fired by hand: the drawing of the first screen, through firstScreen, and a network
 * notification, through notifyNetwork. Pages are never really opened, because NavigatorUtils.push
 * is a spy whose arguments the tests read.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../apis/prompt_apis';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { NetworkUtils, type PlatformNetworkStatus } from '../../common/utils/network_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { User } from '../../models/user';
import { AccountProvider, type AccountStatus } from '../../store/account_provider';
import { ConfigProvider, type ConfigStatus } from '../../store/config_provider';
import { RootScope } from '../../store/root_scope';
import { TemplateProvider } from '../../store/template_provider';
import { TemplateStoreV2 } from '../../store/template_store_v2';
import { UseCaseProvider } from '../../store/use_case_provider';
import { RootScopeContext } from '../../store/use_provider';
import { markupAtSizes, WINDOW_SIZES } from '../../testing/window_size';
import { HistoryPage } from '../history_page';
import { PromptPage } from '../prompt_page';
import { SettingPage } from '../setting_page';
import { HomePage } from './index';

// the first screen is drawn when a test says so
const firstScreen = vi.hoisted(() => {
  // The object is created through vi.hoisted because the vi.mock factory below is moved above the
  // imports and could not reach an ordinary constant.
  const state = { shown: Promise.resolve(), show: () => undefined as void };
  return {
    state,
    // Gives the next test a pending promise and keeps its resolver in show. A settled promise
    // cannot become pending again, so without a fresh one the first screen would count as drawn
    // from the start in later tests.
    reset() {
      state.shown = new Promise<void>((resolve) => {
        state.show = resolve;
      });
    },
  };
});
vi.mock('../../first_screen', () => ({
  // A getter, so that each read of the import returns the current test's promise; a plain property
  // would keep the one that existed when the module was first loaded.
  get firstScreenShown() {
    return firstScreen.state.shown;
  },
  markFirstScreenShown: () => undefined,
}));

let scope: RootScope;
let configInit: ReturnType<typeof vi.fn>;
let getProfile: ReturnType<typeof vi.fn>;
let templatesInit: ReturnType<typeof vi.fn>;
let notifyNetwork: (status: PlatformNetworkStatus) => void;
let push: ReturnType<typeof vi.spyOn>;

beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  // Must come before the render, since the controller reads the promise as soon as the page starts
  // it.
  firstScreen.reset();
  await StorageUtils.clear();
  notifyNetwork = () => undefined;
  NetworkUtils.usePort({
    getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    addListener: async (listener) => {
      notifyNetwork = listener;
      return { remove: () => undefined };
    },
  });
  scope = new RootScope();
  configInit = vi.fn(async () => undefined);
  // The scope hands the page this same provider instance, so replacing the method here is enough
  // to catch the page's call. The stub leaves the status alone: what a test sets in withStatuses
  // stays in force throughout.
  scope.get(ConfigProvider).init = configInit as unknown as ConfigProvider['init'];
  getProfile = vi.fn(async () => User.fromJson({ uid: 'user-1' }));
  scope.get(AccountProvider).getProfile = getProfile as unknown as AccountProvider['getProfile'];
  templatesInit = vi.fn(async () => undefined);
  scope.get(TemplateProvider).init = templatesInit as unknown as TemplateProvider['init'];
  push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  // the Chat tab, once drawn, loads the conversation
  vi.spyOn(PromptApis, 'getChatHistory').mockResolvedValue([]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  NetworkUtils.usePort(null);
});

/**
 * Call it before renderHome: the controller reads both statuses once at its start and does not
 * look again until the reload.
 */
function withStatuses(config: ConfigStatus, account: AccountStatus) {
  scope.get(ConfigProvider).status = config;
  scope.get(AccountProvider).status = account;
}

function renderHome() {
  return render(
    <RootScopeContext.Provider value={scope}>
      <HomePage />
    </RootScopeContext.Provider>,
  );
}

/** lets the network subscription's platform handle arrive */
const flush = () => act(async () => undefined);

const tab = (name: string) => screen.getByRole('tab', { name });
const panel = (index: number) => document.getElementById(`home-panel-${index}`)!;
const promptField = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Prompt' });
const list = () => screen.getByTestId('use-case-list');
const chips = () =>
  within(screen.getByRole('toolbar', { name: 'Categories' })).getAllByRole('button');

/**
 * Reads the second argument of the latest push, the element of the page to open, so a test can
 * compare its component and props without rendering it. It throws when nothing was pushed or the
 * argument is not an element.
 */
function openedPage(): { type: unknown; props: Record<string, unknown> } {
  const page = push.mock.calls.at(-1)?.[1] as ReactNode;
  if (!isValidElement(page)) throw new Error('no page was opened');
  return { type: page.type, props: page.props as Record<string, unknown> };
}

describe('start-up loads', () => {
  it('starts nothing when the configuration and the profile are loaded', async () => {
    withStatuses('success', 'success');
    renderHome();
    await flush();
    expect(configInit).not.toHaveBeenCalled();
    expect(getProfile).not.toHaveBeenCalled();
  });

  // Both 'unset' and 'error' ask for a load, so a failed start is treated like one that never
  // happened.
  it.each([
    ['unset', 'unset'],
    ['error', 'error'],
  ] as const)('starts both loads when they are %s / %s', async (config, account) => {
    withStatuses(config, account);
    renderHome();
    await flush();
    expect(configInit).toHaveBeenCalledTimes(1);
    expect(getProfile).toHaveBeenCalledTimes(1);
  });

  it('retries a failed load once, 200 ms after the first network notification, even an offline one', async () => {
    withStatuses('error', 'success');
    vi.useFakeTimers();
    renderHome();
    await flush();
    expect(configInit).toHaveBeenCalledTimes(1);

    notifyNetwork({ connected: false, connectionType: 'none' });
    // At 199 ms the timer is still waiting; the single millisecond after it completes the 200 and
    // brings the second call, which pins the delay exactly.
    await act(async () => vi.advanceTimersByTime(199));
    expect(configInit).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(configInit).toHaveBeenCalledTimes(2);
    // The reload passes through the same status check as the start, so a profile already loaded is
    // not fetched again.
    expect(getProfile).not.toHaveBeenCalled();

    // The subscription was cancelled by the first notification, so this one sets no timer and the
    // count stays at 2, even though the status is still 'error'.
    notifyNetwork({ connected: true, connectionType: 'wifi' });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(configInit).toHaveBeenCalledTimes(2);
  });

  it('a page removed before the reload does not reload', async () => {
    withStatuses('error', 'error');
    vi.useFakeTimers();
    const { unmount } = renderHome();
    await flush();
    notifyNetwork({ connected: true, connectionType: 'wifi' });
    // Unmounting disposes the controller within the 200 ms wait. The clock then runs well past it,
    // and each count keeps its one call from the start.
    unmount();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(configInit).toHaveBeenCalledTimes(1);
    expect(getProfile).toHaveBeenCalledTimes(1);
  });
});

describe('templates', () => {
  it.each([
    ['unset', 1],
    ['error', 1],
    ['loading', 0],
    ['success', 0],
  ] as const)(
    'from "%s" start loading %i times once the first screen is drawn, and their box closes with the page',
    async (status, starts) => {
      withStatuses('success', 'success');
      scope.get(TemplateProvider).status = status;
      const dispose = vi.spyOn(TemplateStoreV2, 'dispose').mockResolvedValue();
      const { unmount } = renderHome();
      await flush();
      // The providers are ready but the first screen is not drawn, so the load is still waiting on
      // the pending promise, whatever the status.
      expect(templatesInit).not.toHaveBeenCalled();
      await act(async () => firstScreen.state.show());
      // their code loads in a moment of its own
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(templatesInit).toHaveBeenCalledTimes(starts);
      unmount();
      // Closing the box first imports the store's module, so dispose is called some time after the
      // unmount and has to be waited for.
      await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    },
  );

  it('a page removed before the first screen is drawn starts no loading', async () => {
    withStatuses('success', 'success');
    const { unmount } = renderHome();
    await flush();
    unmount();
    // The promise resolves after the controller is disposed. The template code still loads, but
    // the controller checks that it is on screen before calling init, so nothing starts.
    await act(async () => firstScreen.state.show());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(templatesInit).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  beforeEach(() => withStatuses('success', 'success'));

  it('shows the Writer first and keeps the typed text across a switch to the Chat', () => {
    renderHome();
    expect(tab('Writer')).toHaveAttribute('aria-selected', 'true');
    fireEvent.change(promptField(), { target: { value: 'half a thought' } });
    promptField().focus();

    fireEvent.click(tab('Chat'));
    expect(tab('Chat')).toHaveAttribute('aria-selected', 'true');
    // The Writer is hidden by inert and not unmounted, which is why its typed text is still there
    // when the tab comes back.
    expect(panel(0)).toHaveAttribute('inert');
    // a change of tab closes the keyboard
    expect(promptField()).not.toHaveFocus();

    fireEvent.click(tab('Writer'));
    expect(panel(0)).not.toHaveAttribute('inert');
    expect(promptField().value).toBe('half a thought');
  });

  // Three separate triggers, each tried alone on a fresh page: the panel exists from the start but
  // holds no chat until one of them happens.
  it.each([
    ['the first screen is drawn', () => act(async () => firstScreen.state.show())],
    ['its tab is selected first', async () => fireEvent.click(tab('Chat'))],
    ['a finger first moves the pages', async () => fireEvent.touchStart(panel(0))],
  ])('the Chat tab is drawn once %s', async (_when, trigger) => {
    renderHome();
    await flush();
    expect(within(panel(1)).queryByTestId('chat-tab')).toBeNull();
    await trigger();
    expect(await within(panel(1)).findByTestId('chat-tab')).toBeInTheDocument();
  });

  it('a sideways swipe selects the page it settles on', () => {
    vi.useFakeTimers();
    renderHome();
    const pager = panel(0).parentElement!;
    // The test DOM does no layout and would report a width of 0, so the page width is set by hand.
    // At 375, a scrollLeft of 0 is the Writer and 375 is the Chat.
    Object.defineProperty(pager, 'clientWidth', { value: 375, configurable: true });
    fireEvent.touchStart(pager);
    fireEvent.touchMove(pager);
    pager.scrollLeft = 300;
    fireEvent.scroll(pager);
    fireEvent.touchEnd(pager);
    // the snap glides on after the finger left
    pager.scrollLeft = 375;
    fireEvent.scroll(pager);
    // The position already rests on the Chat page, but the selection waits until scrolling has
    // been quiet for a moment; 100 ms without another scroll event is enough.
    expect(tab('Writer')).toHaveAttribute('aria-selected', 'true');
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(tab('Chat')).toHaveAttribute('aria-selected', 'true');
  });

  // A scroll counts as a swipe only when a finger has moved on the pager. Neither case fires a
  // touchmove, so the move to 375 is undone, as when a browser scrolls something into view by
  // itself.
  it.each([
    ['with no touch at all', () => undefined],
    ['after a tap', (pager: HTMLElement) => fireEvent.touchStart(pager)],
  ])('pages the browser moves %s are put back', (_name, before) => {
    vi.useFakeTimers();
    renderHome();
    const pager = panel(0).parentElement!;
    Object.defineProperty(pager, 'clientWidth', { value: 375, configurable: true });
    before(pager);
    pager.scrollLeft = 375;
    fireEvent.scroll(pager);
    // The position is back at 0 as soon as the scroll event has been handled; the 2000 ms below
    // make sure that no later timer selects the Chat after all.
    expect(pager.scrollLeft).toBe(0);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(tab('Writer')).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['History', HistoryPage],
    ['Settings', SettingPage],
  ])('the %s icon closes the keyboard, then opens its page', async (name, page) => {
    renderHome();
    promptField().focus();
    let focusedWhenOpened: Element | null = null;
    // Records the focus at the moment of the push. Checking it after the click would not show
    // whether the keyboard closed before the page opened or after it.
    push.mockImplementationOnce(async () => {
      focusedWhenOpened = document.activeElement;
      return undefined;
    });
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(openedPage().type).toBe(page);
    expect(focusedWhenOpened).not.toBe(promptField());
  });
});

describe('Writer tab', () => {
  beforeEach(() => withStatuses('success', 'success'));

  it('shows the seven default categories with "All" selected, and all 30 use cases', async () => {
    renderHome();
    expect(chips().map((chip) => chip.textContent)).toEqual([
      'All',
      'Content',
      'Business',
      'Personal',
      'Email & Letter',
      'Social',
      'Others',
    ]);
    expect(chips().filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'All', pressed: true })).toBeInTheDocument();
    // the first frame draws the cards below the top quarter (80 h each, 10 h apart), the rest follow
    const first = within(list()).getAllByTestId('use-case-card').length;
    // With a window height of 812, three quarters are 609; divided by 90 per card that is 6.77,
    // rounded up to 7. The first frame must draw at least 7 cards and fewer than 30.
    expect(first).toBeGreaterThanOrEqual(Math.ceil((812 * 3) / 4 / 90));
    expect(first).toBeLessThan(30);
    await waitFor(() => expect(within(list()).getAllByTestId('use-case-card')).toHaveLength(30));
  });

  it('a chip selects its category; the selected chip resets to "All"', () => {
    renderHome();
    const provider = scope.get(UseCaseProvider);
    fireEvent.click(screen.getByRole('button', { name: 'Email & Letter' }));
    const shown = provider.list;
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((u) => u.category === 'Email & Letter')).toBe(true);
    const cards = within(list()).getAllByTestId('use-case-card');
    // textContent joins the icon, title and description with nothing between them, and a use case
    // without an icon adds an empty string. Comparing whole arrays checks the order of the cards
    // too.
    expect(cards.map((card) => card.textContent)).toEqual(
      shown.map((u) => `${u.icon ?? ''}${u.title}${u.description}`),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Email & Letter' }));
    expect(screen.getByRole('button', { name: 'All', pressed: true })).toBeInTheDocument();
    // "All" has nothing to fall back to, so pressing it while it is selected leaves it selected.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByRole('button', { name: 'All', pressed: true })).toBeInTheDocument();
  });

  it('another category is a new list, starting at its top', () => {
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Business' }));
    const business = list();
    business.scrollTop = 120;
    fireEvent.click(screen.getByRole('button', { name: 'Social' }));
    // The list must be a new element, not the old one with other cards; a reused element would
    // keep its scrollTop of 120.
    expect(list()).not.toBe(business);
    expect(list()).toHaveAttribute('data-category', 'Social');
    expect(list().scrollTop).toBe(0);
  });

  it('draws the same first screen at every window size (the sizes are CSS on the root units)', () => {
    // the header and the Writer; the Chat is drawn after the first screen
    const [phone, ...others] = markupAtSizes(WINDOW_SIZES, () => {
      const { container, unmount } = renderHome();
      const parts = ['header', '#home-panel-0'].map((part) => container.querySelector(part)!);
      return { markup: parts.map((part) => part.outerHTML).join(''), unmount };
    });
    // The markup is compared as text with that of the first size, so a pixel value computed from
    // the window and written into the markup would fail here.
    for (const markup of others) expect(markup).toBe(phone);
  });

  it('a card closes the keyboard and opens the form of its use case', async () => {
    renderHome();
    promptField().focus();
    // Taken before the click: the first card belongs to the first entry of the provider's list,
    // and that use case must reach the form as its prop.
    const first = scope.get(UseCaseProvider).list[0];
    fireEvent.click(within(list()).getAllByTestId('use-case-card')[0]!);
    expect(promptField()).not.toHaveFocus();
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(openedPage()).toEqual({ type: PromptPage, props: { useCase: first } });
  });
});
