// The real history page inside the real root frame, fed by a stand-in service that answers
// ten pages of 200 records with texts as long as the writer's usual ones.
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { PromptApis, type WriterHistoryPage } from '../../app/src/apis/prompt_apis';
import { Keys } from '../../app/src/common/keys';
import { WriterRecord } from '../../app/src/models/writer_record';
import { HistoryPage } from '../../app/src/pages/history_page';
import { RootScope } from '../../app/src/store/root_scope';
import '../../app/src/theme/fonts';
import '../../app/src/theme/app.css';

const PAGES = 10;
const PAGE_SIZE = 200;
const WORDS = 'tea morning letter quiet river garden window summer evening thought'.split(' ');

/**
 * The text depends only on its arguments, so every run lays out the same rows. Stepping by 3
 * through ten words visits all ten before repeating: words(1, 3) takes indexes 7, 0, 3 and gives
 * "summer tea quiet".
 */
function words(seed: number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i += 1) text += `${WORDS[(seed * 7 + i * 3) % WORDS.length]} `;
  return text.trim();
}

/**
 * Ids fall as n rises, from 100000 for n = 0 to 98001 for n = 1999, so no two rows share one.
 */
function record(n: number): WriterRecord {
  const day = new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString();
  return WriterRecord.fromJson({
    id: 100_000 - n,
    text: `Write about ${words(n, 8)}\nlang:en\n`,
    result: `${words(n + 1, 40)}\n\n${words(n + 2, 60)}`,
    created_time: day,
  });
}

/** how many rows the page has been given, for the benchmark to read */
const served = { rows: 0 };
(window as unknown as { __served: typeof served }).__served = served;

// Must be replaced before the render below, so that the page's first request already lands here.
// Pages count from 1: page 3 returns records 400 to 599, and page 10 ends the list with has_more
// false.
PromptApis.getWriterHistory = async (query): Promise<WriterHistoryPage> => {
  const pageNum = Number(query['page_num']);
  await new Promise((resolve) => setTimeout(resolve, 20));
  const first = (pageNum - 1) * PAGE_SIZE;
  const list = Array.from({ length: PAGE_SIZE }, (_, i) => record(first + i));
  // The maximum keeps the count from dropping if an earlier page is requested again.
  served.rows = Math.max(served.rows, first + PAGE_SIZE);
  return { list, has_more: pageNum < PAGES };
};

setupIonicReact({ mode: 'md', animated: false });

function Root() {
  const ref = useRef<HTMLIonNavElement>(null);
  // The ref is filled only once IonNav has mounted, hence an effect.
  useEffect(() => {
    if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope: new RootScope() };
  }, []);
  return (
    <IonApp>
      <IonNav ref={ref} root={() => <HistoryPage />} />
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Root />);
