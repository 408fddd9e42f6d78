import { IonPage } from '@ionic/react';
import { argb, AppColors } from '../../common/colors';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { WriterRecord } from '../../models/writer_record';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PageLayout } from '../../widgets/page_layout';
import { WTextField } from '../../widgets/w_text_field';
import { ShareAndCopy } from '../../widgets/record_actions';
import { useStore } from '../../store/store';
import { useController } from '../../store/use_controller';
import { EditorController } from './editor_controller';

export interface EditorPageProps {
  /** the record whose generated text is edited; the record itself is left unchanged */
  record: WriterRecord;
  /**
   * Receives the text the service last accepted when the page closes, whichever way it is
   * left (title-bar back, system back key or gesture); again if a save still running then
   * is accepted afterwards.
   */
  onResult?: (text: string) => void;
}

/** Edits the generated text of a history record and saves it to the service. */
export function EditorPage({ record, onResult }: EditorPageProps) {
  useScreenSize();
  const controller = useController(() => new EditorController({ record, onResult }));
  const { text, saving } = useStore(controller);

  const _handleBack = () => {
    controller.reportSaved();
    void NavigatorUtils.safePop(null);
  };

  const saveButton = (
    <button
      type="button"
      className="q-button-reset"
      aria-label="Save"
      aria-busy={saving}
      onClick={() => void controller.save()}
      style={{
        minWidth: 48,
        height: 48,
        padding: `0 ${w(16)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.white,
        fontSize: sp(14),
      }}
    >
      {saving ? <LoadingWidget /> : 'Save'}
    </button>
  );

  return (
    <IonPage data-page="EditorPage">
      <PageLayout title="" tailing={saveButton} onBack={_handleBack} scrollY={false}>
        <div style={{ position: 'relative', height: '100%' }}>
          <div
            style={{
              position: 'absolute',
              inset: `${w(10)}px ${w(20)}px calc(${w(30)}px + var(--ion-safe-area-bottom, 0px))`,
              overflowY: 'auto',
              borderRadius: 10,
              padding: w(15),
              background: argb(0xff282a34),
            }}
          >
            <WTextField
              value={text}
              onChanged={(value) => controller.setText(value)}
              ariaLabel="Result"
              fieldStyle={{ minHeight: '100%' }}
            />
          </div>
          <div
            style={{
              position: 'absolute',
              right: w(20),
              bottom: `calc(${w(6)}px + var(--ion-safe-area-bottom, 0px))`,
            }}
          >
            {/* both act on the text as it is typed now, saved or not */}
            <ShareAndCopy text={text} shareSize={18} />
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

export default EditorPage;
