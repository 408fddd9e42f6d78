/** What the browser's history follows: the app's own stack of pages, dialogs and sheets. */
export interface BackStack {
  /** how many steps back the app can go: the pages above the first one and the open overlays */
  depth(): Promise<number>;
  /** one step back, as the title bar's back does; false when there was nothing to go back to */
  back(): Promise<boolean>;
}

/** The key of our entries' position in `history.state`. */
export const HISTORY_KEY = 'quilloraStep';
/** A history move of our own that has not arrived by then is taken as lost. */
const GO_TIMEOUT_MS = 1000;

type HistoryState = Record<string, unknown> | null;

function stepOf(state: unknown): number {
  const step = (state as HistoryState)?.[HISTORY_KEY];
  return typeof step === 'number' && Number.isInteger(step) && step >= 0 ? step : 0;
}

/**
 * Keeps one browser history entry per step the app can go back, so that the browser's back
 * button and the phone's back gesture go back one page (or close one dialog) exactly as the
 * title bar's back does, and leave the app only from its first page. A step back the app refuses
 * (the stream page's leave confirmation) is put back; a forward step, which cannot bring a
 * closed page back, is undone; after a reload the app starts at its first page and the history
 * returns to the app's first entry.
 */
export function followBrowserHistory(
  stack: BackStack,
  target: Pick<Window, 'history' | 'addEventListener'> = window,
): { sync(): void } {
  const { history } = target;
  let current = stepOf(history.state);
  if (current === 0)
    history.replaceState({ ...(history.state as HistoryState), [HISTORY_KEY]: 0 }, '');
  // a move of our own is on its way: its popstate is not the user's
  let going: ReturnType<typeof setTimeout> | null = null;
  let scheduled = false;

  const settle = async (): Promise<void> => {
    scheduled = false;
    if (going) return;
    const wanted = await stack.depth();
    if (going) return;
    if (wanted > current) {
      while (current < wanted) history.pushState({ [HISTORY_KEY]: ++current }, '');
    } else if (wanted < current) {
      going = setTimeout(() => {
        going = null;
        current = stepOf(history.state);
        sync();
      }, GO_TIMEOUT_MS);
      history.go(wanted - current);
    }
  };

  const sync = (): void => {
    if (scheduled) return;
    scheduled = true;
    // after the navigation that asked for it has settled
    setTimeout(() => void settle().catch(() => (scheduled = false)), 0);
  };

  target.addEventListener('popstate', (event) => {
    const step = stepOf(event.state);
    if (going) {
      clearTimeout(going);
      going = null;
      current = step;
      sync();
      return;
    }
    const back = current - step;
    current = step;
    if (back <= 0) return sync();
    // the user's steps back, each as the title bar's back; not queued behind an earlier one,
    // which may wait for an answer that this step gives (a back closes the open question)
    void (async () => {
      for (let i = 0; i < back; i++) {
        if (!(await stack.back().catch(() => false))) break;
      }
      sync();
    })();
  });

  sync();
  return { sync };
}
