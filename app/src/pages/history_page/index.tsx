/*
 * Shows the history list and turns what the user does into calls on a HistoryLoader, which owns
 * the rows, the query and the loading flag. Scrolling near the end asks for the next page, a
 * submitted keyword starts a search, and a deletion event reloads everything; the loader's new
 * state then redraws the page. When a search or reload has ended, the list glides back to the top.
 * Offsets and the latest rows are kept in refs, so that scroll and tap handlers can use them
 * without causing a render.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { PromptApis } from '../../apis/prompt_apis';
import { argb } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { PageRegistry } from '../../common/utils/page_registry';
import { sp, useScreenSize, w } from '../../common/utils/size_utils';
import { GEbDeleteRecord, useGlobalEvent } from '../../store/events/global_events';
import { useStore } from '../../store/store';
import { useController } from '../../store/use_controller';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PageLayout } from '../../widgets/page_layout';
import { Search } from '../../widgets/search';
import { HistoryLoader } from './history_loader';
import { buildRowLayout, HistoryRow } from './history_row';
import { VirtualRows } from '../../widgets/virtual_rows';
import { animateToTop, hidesSearch, nearEnd, type ScrollStep } from './list_scroll';

// opened at once from here, as when they were part of this page's module
PageRegistry.preload('DetailPage');

/** rows drawn beyond the visible part of the list, above and below */
const OVERSCAN_PX = 500;

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
};

/** The user's past writer generations, page by page, searchable; a row opens its record. */
export function HistoryPage() {
  const { width } = useScreenSize();
  // Null while the spinner or the empty text takes the list's place, so every use checks it first.
  const listRef = useRef<HTMLDivElement>(null);
  // Stops the current glide to the top. It starts as a function that does nothing, so it can be
  // called before there has been one.
  const dropScrollToTop = useRef<() => void>(() => undefined);
  const loader = useController(
    () =>
      new HistoryLoader({
        fetchPage: (query) => PromptApis.getWriterHistory({ ...query }),
        onRefreshEnded: () => {
          // The earlier glide is stopped first; two of them would both be setting the offset of
          // the same list.
          dropScrollToTop.current();
          if (listRef.current) dropScrollToTop.current = animateToTop(listRef.current);
        },
      }),
  );
  const { records, query, loading } = useStore(loader, (store) => store.getState());
  const [searchShown, setSearchShown] = useState(false);
  // The list's offset when the search box was last toggled; the distance that hides the box is
  // measured from here.
  const searchOffset = useRef(0);
  // The offset at the previous scroll event, which tells a scroll down from a scroll up.
  const lastOffset = useRef(0);
  // a record edited on the record page is the same object: coming back redraws its row
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The values of the latest render, for handlers that outlive one: handleTapItem is created once
  // and would otherwise look in the records of the first render for ever.
  const latest = useRef({ records, searchShown });
  latest.current = { records, searchShown };

  // The ref is read at unmount and not when the effect is set up, so it is the newest glide that
  // gets stopped.
  useEffect(() => () => dropScrollToTop.current(), []);

  useGlobalEvent(GEbDeleteRecord, () => loader.reload());

  // Without records the list element is removed, and the next one begins at offset 0. An old
  // offset left here would make its first scroll down look like a scroll up.
  useEffect(() => {
    if (records.length === 0) lastOffset.current = 0;
  }, [records.length]);

  // Stays the same object until the width changes. It is a prop of every row, so a new one on each
  // render would defeat the rows' memo.
  const rowLayout = useMemo(
    () => buildRowLayout(),
    // the rules are in design units of the current width
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [width],
  );

  // Takes an index and never changes identity, so that a render of the page does not redraw
  // memoised rows. The record is looked up at the time of the tap, and an index beyond the current
  // rows opens nothing.
  const handleTapItem = useCallback((index: number) => {
    const record = latest.current.records[index];
    if (!record) return;
    CoreUtils.hideKeyboard();
    // The record itself is passed on, not a copy, so edits land in the list's own data. After the
    // return the redraw hands the rows their text and result again as strings, and the memo lets
    // through those that differ.
    void NavigatorUtils.pushNamed(null, 'DetailPage', { record }).then(() => redraw());
  }, []);

  const handleSubmit = (keyword: string) => {
    CoreUtils.hideKeyboard();
    loader.search(keyword);
  };

  const toggleHistorySearch = () => {
    setSearchShown((shown) => !shown);
    if (latest.current.records.length > 0 && listRef.current) {
      // Showing the box again therefore starts a new distance. The value taken when it is hidden
      // has no effect, as scrolling compares it only while the box is shown.
      searchOffset.current = listRef.current.scrollTop;
    }
  };

  const handleScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // With a content height of 2000 and a visible height of 500 the greatest offset is 1500.
    const step: ScrollStep = {
      offset: list.scrollTop,
      previousOffset: lastOffset.current,
      maxOffset: list.scrollHeight - list.clientHeight,
    };
    // Stored after the step is built, because the step needs the offset of the event before.
    lastOffset.current = step.offset;
    if (latest.current.searchShown && hidesSearch(step, searchOffset.current)) {
      setSearchShown(false);
    }
    // This holds for many scroll events in a row near the end; the loader drops the calls that
    // come during a request or its throttle, so no check is needed here.
    if (nearEnd(step)) loader.loadMore();
  };

  const buildContent = () => {
    // Rows come before the loading check, so old ones stay on screen during a search or a further
    // page and the spinner appears only when there is nothing to show.
    if (records.length > 0) {
      return (
        <div
          ref={listRef}
          data-testid="history-list"
          onScroll={handleScroll}
          style={{
            height: '100%',
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            // the rows keep their place themselves when a row above changes height
            overflowAnchor: 'none',
          }}
        >
          <style>{rowLayout.css}</style>
          {/* one pixel taller than the list, so it scrolls even when the rows fit */}
          <div style={{ minHeight: 'calc(100% + 1px)' }}>
            <VirtualRows
              items={records}
              scroller={listRef}
              estimate={w(137)}
              overscan={OVERSCAN_PX}
              renderRow={(record, index) => (
                <HistoryRow
                  index={index}
                  text={record.text}
                  result={record.result}
                  createdTime={record.created_time}
                  keyword={query.keyword}
                  layout={rowLayout}
                  onTap={handleTapItem}
                />
              )}
            />
          </div>
        </div>
      );
    }
    // loading includes the throttle, so after an empty or failed answer the spinner stays for 500
    // ms before the text below replaces it.
    if (loading) {
      return (
        <div style={centred}>
          <LoadingWidget size={w(32)} strokeWidth={3} />
        </div>
      );
    }
    return <div style={{ ...centred, color: argb(0xfff1eef9), fontSize: sp(16) }}>No history!</div>;
  };

  // Hiding the box leaves the query alone: the rows stay filtered, and the box is given the same
  // keyword when it is shown again.
  const searchButton = (
    <button
      type="button"
      className="q-button-reset"
      aria-label="Search"
      onClick={toggleHistorySearch}
      style={{
        width: w(38),
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon aria-hidden="true" icon={searchOutline} style={{ fontSize: 25, color: '#FFFFFF' }} />
    </button>
  );

  // The layout's own scrolling is off and the list's container takes the remaining height, with
  // minHeight 0 so that it can be smaller than its rows. The list is thus the element that
  // scrolls, which the offsets read in handleScroll depend on.
  return (
    <IonPage data-page="HistoryPage">
      <PageLayout title="History" tailing={searchButton} scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ padding: `${w(6)}px ${w(16)}px ${w(10)}px ${w(15)}px`, flex: 'none' }}>
            {searchShown ? <Search keyword={query.keyword} onSearch={handleSubmit} /> : null}
          </div>
          <div
            style={{
              flex: '1 1 0',
              minHeight: 0,
              width: '100%',
              marginBottom: `calc(${w(20)}px + var(--ion-safe-area-bottom, 0px))`,
            }}
          >
            {buildContent()}
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

export default HistoryPage;
