import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { PromptApis } from '../../apis/prompt_apis';
import { argb, AppColors } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { WriterRecord } from '../../models/writer_record';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PageLayout } from '../../widgets/page_layout';
import { WTextField } from '../../widgets/w_text_field';
import { ShareAndCopy } from '../../widgets/record_actions';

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

/** Calls `onGone` once the page is really gone, not on a development double mount. */
function useOnUnmount(onGone: () => void): void {
  const latest = useRef(onGone);
  // shared by every run of the effect: a double mount sets it again before the check
  const mounted = useRef(false);
  useEffect(() => {
    latest.current = onGone;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => !mounted.current && latest.current());
    };
  }, []);
}

/** Edits the generated text of a history record and saves it to the service. */
export function EditorPage({ record, onResult }: EditorPageProps) {
  useScreenSize();
  const initial = record.result ?? '';
  const [text, setText] = useState(initial);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const savedText = useRef(initial);
  const reported = useRef(false);
  const report = useRef(onResult);
  useEffect(() => {
    report.current = onResult;
  });

  const reportSaved = () => {
    if (reported.current) return;
    reported.current = true;
    report.current?.(savedText.current);
  };

  useOnUnmount(reportSaved);

  const _handleSave = async () => {
    if (savingNow.current) return;
    const sent = text;
    if (sent === savedText.current) {
      LoadingUtils.showToast('Saved');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await PromptApis.updateWriterRecord({ id: record.id, result: sent });
      LoadingUtils.showToast('Saved');
      // what the service holds is what was sent, not what may have been typed since
      savedText.current = sent;
      // the page was left while saving: the record page learns the newer text after all
      if (reported.current) report.current?.(sent);
    } catch (error) {
      LoadingUtils.showToast(`Failed to save: ${CoreUtils.getErrorMessage(error)}`);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const _handleBack = () => {
    reportSaved();
    void NavigatorUtils.safePop(null);
  };

  const saveButton = (
    <button
      type="button"
      className="q-button-reset"
      aria-label="Save"
      aria-busy={saving}
      onClick={() => void _handleSave()}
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
              onChanged={setText}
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
