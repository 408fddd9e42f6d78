// The real Chat tab inside the real root frame, fed by a stand-in service: a history of
// `?n=` exchanges with texts as long as the chat's usual ones, and answers the benchmark
// hands over one at a time (window.__answer).
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { PromptApis } from '../../app/src/apis/prompt_apis';
import { UserApis } from '../../app/src/apis/user_apis';
import { Keys } from '../../app/src/common/keys';
import { StorageUtils } from '../../app/src/common/utils/storage_utils';
import { HistoryItemModel } from '../../app/src/models/history_item_model';
import { User } from '../../app/src/models/user';
import { Chat } from '../../app/src/pages/home_page/chat';
import { RootScope } from '../../app/src/store/root_scope';
import { RootScopeContext } from '../../app/src/store/use_provider';
import '../../app/src/theme/fonts';
import '../../app/src/theme/app.css';

const EXCHANGES = Number(new URLSearchParams(location.search).get('n') ?? 2000);
const WORDS = 'tea morning letter quiet river garden window summer evening thought'.split(' ');

function words(seed: number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i += 1) text += `${WORDS[(seed * 7 + i * 3) % WORDS.length]} `;
  return text.trim();
}

function exchange(n: number, text = `Tell me about ${words(n, 8)}`): HistoryItemModel {
  return new HistoryItemModel({
    id: n + 1,
    text,
    result: `${words(n + 1, 40)}\n\n${words(n + 2, 40)}`,
    client_id: 1_700_000_000_000 + n,
    pid: n,
    stat: 'success',
  });
}

const bench = {
  loaded: false,
  /** when the history reached the page, in the page's clock */
  loadedAt: 0,
  /** the answers waiting for the benchmark to hand them over */
  waiting: [] as (() => void)[],
};
(window as unknown as { __chat: typeof bench }).__chat = bench;

// made before the page asks, so that only the page's own work is measured
const history = Array.from({ length: EXCHANGES }, (_, i) => exchange(i));

PromptApis.getChatHistory = async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
  const list = history.slice();
  bench.loaded = true;
  bench.loadedAt = performance.now();
  return list;
};
PromptApis.createChat = (data) =>
  new Promise((resolve) => {
    const answer = exchange(EXCHANGES + bench.waiting.length, String(data['prompt']));
    answer.client_id = Number(data['clientId']);
    bench.waiting.push(() => resolve(answer));
  });
UserApis.create = () => Promise.resolve(new User({ uid: 'bench' }));

setupIonicReact({ mode: 'md', animated: false });

function Root({ scope }: { scope: RootScope }) {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope };
  }, [scope]);
  return (
    <RootScopeContext.Provider value={scope}>
      <IonApp>
        <IonNav
          ref={ref}
          root={() => (
            <div className="ion-page" style={{ height: '100%' }}>
              <Chat />
            </div>
          )}
        />
      </IonApp>
    </RootScopeContext.Provider>
  );
}

await StorageUtils.init();
await StorageUtils.putString('login_id', 'bench');
const container = document.getElementById('root');
if (container) createRoot(container).render(<Root scope={new RootScope()} />);
