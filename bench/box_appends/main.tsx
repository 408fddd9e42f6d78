// The page of the box appends benchmark: the browser build's box engine over a file port,
// driven from the benchmark through `window.runBox`.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { readBoxContent } from '../../app/src/common/utils/box/box_codec';
import { BoxStore } from '../../app/src/common/utils/box/box_store';
import { CapacitorFilePort } from '../../app/src/common/utils/box/capacitor_file_port';
import type { FilePort } from '../../app/src/common/utils/box/file_port';
import { IndexedDbFilePort } from '../../app/src/common/utils/box/indexed_db_file_port';

export interface BoxFigures {
  /** mean time of one put, in ms, over the first and the last `window` puts */
  firstPutMs: number;
  lastPutMs: number;
  /** time to open the box with half and with all of the puts in it */
  openHalfMs: number;
  openFullMs: number;
  /** after overwrites of values of changing size: the file's bytes and its live frames' bytes */
  fileBytes: number;
  liveBytes: number;
}

declare global {
  interface Window {
    runBox: (kind: 'plugin' | 'indexeddb', puts: number, window: number) => Promise<BoxFigures>;
  }
}

const mean = (list: number[]) => list.reduce((sum, n) => sum + n, 0) / list.length;

// a value shaped like a stored template
const valueOf = (i: number, size = 120) => ({
  id: `tpl-${i}`,
  title: `Template ${i}`,
  text: 'Write a short note about {f0} in a friendly tone. '.repeat(4).slice(0, size),
  created_at: 1_700_000_000_000 + i,
});

window.runBox = async (kind, puts, window) => {
  const port: FilePort =
    kind === 'plugin'
      ? new CapacitorFilePort(Directory.Documents, Filesystem)
      : new IndexedDbFilePort(Directory.Documents, () => indexedDB, null);
  const store = new BoxStore(port);
  await store.prepare();

  const timeOpen = async () => {
    const started = performance.now();
    const box = await store.open('bench');
    return { box, ms: performance.now() - started };
  };

  let { box } = await timeOpen();
  const times: number[] = [];
  let openHalfMs = 0;
  for (let i = 0; i < puts; i++) {
    const started = performance.now();
    await box.put(`k${i}`, valueOf(i));
    times.push(performance.now() - started);
    if (i === puts / 2 - 1) {
      await box.close();
      ({ box, ms: openHalfMs } = await timeOpen());
    }
  }
  await box.close();
  const full = await timeOpen();
  await full.box.close();

  // overwrites with values that grow and shrink leave dead bytes behind
  box = await store.open('churn');
  for (let i = 0; i < puts; i++) await box.put(`k${i % 100}`, valueOf(i, 10 + ((i * 37) % 400)));
  await box.close();
  const bytes = (await port.read('churn.box')) ?? new Uint8Array(0);
  const live = readBoxContent(bytes).live;
  await store.deleteAll();

  return {
    firstPutMs: mean(times.slice(0, window)),
    lastPutMs: mean(times.slice(-window)),
    openHalfMs,
    openFullMs: full.ms,
    fileBytes: bytes.length,
    liveBytes: [...live.values()].reduce((sum, frame) => sum + frame.bytes.length, 0),
  };
};
