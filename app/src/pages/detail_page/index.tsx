/*
 * Shows one history record and connects its buttons to a `DetailController` made for it. The
 * prompt and result are read through `useStore`, so a change the controller emits is drawn again.
 * Editing leaves through the navigator and returns through a callback into `setResult`, which
 * updates both the page and the record. Rewrite and delete are left to the controller, which also
 * does the navigation that closes the page.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { pencilOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { argb, AppColors } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { PageRegistry } from '../../common/utils/page_registry';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { WriterRecord } from '../../models/writer_record';
import { useStore } from '../../store/store';
import { useController } from '../../store/use_controller';
import { PageLayout } from '../../widgets/page_layout';
import { WDivider } from '../../widgets/w_divider';
import { ActionIcon, IconAction, ShareAndCopy } from '../../widgets/record_actions';
import { DetailController } from './detail_controller';

// opened at once from here, as when they were part of this page's module
PageRegistry.preload('EditorPage');

export interface DetailPageProps {
  /** the record shown; an edit is written back into it, so the history row shows it too */
  record: WriterRecord;
}

/** One record of the writer history: its prompt and text, with copy, share, edit, delete, rewrite. */
export function DetailPage({ record }: DetailPageProps) {
  useScreenSize();
  // The constructor takes its prompt and result from the record once; after that the shown text
  // changes only through `setResult`, so writing to `record.result` elsewhere does not update this
  // page.
  const controller = useController(() => new DetailController(record));
  const { prompt, result } = useStore(controller);

  const handleRewrite = () => controller.handleRewrite();

  // The edited text comes back through `onResult`, not through the navigator's promise, which is
  // why that is ignored. It can come twice: if a save of "New" is still running when the editor
  // closes over "Old", the callback gets "Old" first and "New" once the save is accepted, and the
  // later call wins.
  const handleEdit = () => {
    void NavigatorUtils.pushNamed(null, 'EditorPage', {
      record,
      // Wrapped in an arrow function because `setResult` uses `this`, which a bare method
      // reference would lose.
      onResult: (text) => controller.setResult(text),
    });
  };

  // With an id of '' or 'null' the title bar gets `undefined` and shows no delete button, so
  // `handleDelete` cannot be reached from this page.
  const deleteButton = controller.canDelete ? (
    <button
      type="button"
      className="q-button-reset"
      aria-label="Delete"
      onClick={() => void controller.handleDelete()}
      style={{ width: 50, height: 48, marginRight: w(20), display: 'flex', alignItems: 'center' }}
    >
      <IonIcon
        aria-hidden="true"
        icon={trashOutline}
        style={{ fontSize: 26, color: argb(0xffe0e0e0) }}
      />
    </button>
  ) : undefined;

  // Shared by prompt and result. `as const` keeps 'start' a literal type; widened to `string` it
  // would not fit the style's `textAlign`.
  const textStyle = { fontSize: sp(14), lineHeight: 1.4, textAlign: 'start' as const };

  // The upper area takes the height the button row leaves. Its `minHeight: 0` lets it shrink below
  // its content, so long text scrolls inside instead of pushing the row off the screen. The prompt
  // has a capped height and scrolls by itself, so a long one cannot crowd out the result. The
  // rewrite button is placed outside the scrolling element and therefore stays in its corner while
  // the text moves. `pre-wrap` keeps the line breaks of both texts.
  return (
    <IonPage data-page="DetailPage">
      <PageLayout title="Result" tailing={deleteButton} scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
            <div style={{ height: '100%', overflowY: 'auto' }}>
              <div
                data-testid="detail-prompt"
                style={{
                  maxHeight: h(150),
                  overflowY: 'auto',
                  margin: `0 ${w(10)}px ${w(15)}px ${w(20)}px`,
                  // the text keeps clear of the rewrite button over this corner
                  paddingRight: w(38),
                }}
              >
                <div
                  onClick={() => void CoreUtils.copy(prompt)}
                  style={{
                    ...textStyle,
                    color: argb(0xfff1eef9),
                    fontWeight: 500,
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                    cursor: 'pointer',
                  }}
                >
                  {prompt}
                </div>
              </div>
              <div style={{ padding: `0 ${w(20)}px` }}>
                <WDivider thickness={h(1)} color={argb(0xff75767e)} />
              </div>
              <div
                data-testid="detail-result"
                style={{
                  ...textStyle,
                  color: argb(0xffbdbbcc),
                  padding: w(20),
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  userSelect: 'text',
                  WebkitUserSelect: 'text',
                }}
              >
                {result}
              </div>
            </div>
            <div style={{ position: 'absolute', top: 0, right: w(20) }}>
              <IconAction label="Rewrite" face={argb(0xff181a20)} onTap={handleRewrite}>
                <IonIcon
                  aria-hidden="true"
                  icon={refreshOutline}
                  style={{ fontSize: w(16), color: AppColors.accent }}
                />
              </IconAction>
            </div>
          </div>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              flex: 'none',
              padding: `0 ${w(20)}px`,
              marginBottom: `calc(${w(6)}px + var(--ion-safe-area-bottom, 0px))`,
            }}
          >
            <IconAction label="Edit" face={AppColors.transparent} onTap={handleEdit}>
              <ActionIcon icon={pencilOutline} size={w(20)} />
            </IconAction>
            <ShareAndCopy text={result} shareSize={20} />
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

export default DetailPage;
