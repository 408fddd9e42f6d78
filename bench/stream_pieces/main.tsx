// The stream page of the app, fed by a stand-in socket that the benchmark drives piece by piece.
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { StorageUtils } from '../../app/src/common/utils/storage_utils';
import { StreamPage } from '../../app/src/pages/stream_page';
import { RootScope } from '../../app/src/store/root_scope';
import { RootScopeContext } from '../../app/src/store/use_provider';
import '../../app/src/theme/fonts';
import '../../app/src/theme/app.css';

type Listener = (event: { data?: unknown }) => void;

/** Opens at once, takes the create message and hands each message the benchmark gives it to the page. */
class BenchSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  static last: BenchSocket | null = null;
  readyState = BenchSocket.OPEN;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    BenchSocket.last = this;
    setTimeout(() => this.emit('open', {}), 0);
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(): void {}

  close(): void {
    if (this.readyState === BenchSocket.CLOSED) return;
    this.readyState = BenchSocket.CLOSED;
    this.emit('close', {});
  }

  emit(type: string, event: { data?: unknown }): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

(window as unknown as { WebSocket: unknown }).WebSocket = BenchSocket;
// the page writes every piece to the log; the benchmark measures the page, not the log
console.log = () => undefined;

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Feeds `pieces` one at a time and gives each one's cost in ms: the update, its render and layout. */
async function feed(pieces: string[]): Promise<number[]> {
  const socket = BenchSocket.last;
  if (!socket) throw new Error('the page has not opened its stream');
  const area = document.querySelector<HTMLElement>('[data-testid="result-area"]');
  if (!area) throw new Error('no result area');
  const costs: number[] = [];
  for (const piece of pieces) {
    const frame = JSON.stringify({ status: 0, msg: '', data: { type: 'data', data: piece } });
    const start = performance.now();
    socket.emit('message', { data: frame });
    await Promise.resolve();
    // reading the size makes the browser lay out what the piece changed
    void area.scrollHeight;
    costs.push(performance.now() - start);
    await nextTask();
  }
  return costs;
}

function shownText(): string {
  return document.querySelector('[data-testid="result-text"]')?.textContent ?? '';
}

Object.assign(window, { bench: { feed, shownText } });

setupIonicReact({ mode: 'md', animated: false });
const scope = new RootScope();
const requestMap = { prompt: 'A very long story', clientId: 1, processId: 1, type: 'writer' };
const root = document.getElementById('root');
// the channel reads the login id from the preferences
await StorageUtils.init();
if (root) {
  createRoot(root).render(
    <RootScopeContext.Provider value={scope}>
      <IonApp>
        <IonNav root={() => <StreamPage requestMap={requestMap} clientId={1} />} />
      </IonApp>
    </RootScopeContext.Provider>,
  );
}
