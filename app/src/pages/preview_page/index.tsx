/*
 * Shows one sample: the prompt in a disabled field and the answer growing below it. The response
 * goes into a PreviewController, whose text changes over time, and TypewriterText subscribes to
 * that text and draws it. The page itself holds no typing state. The outer page does not scroll; a
 * long answer scrolls inside its own box.
 */
import { IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppTextStyle } from '../../common/app_text_style';
import { argb } from '../../common/colors';
import { h, useScreenSize, w } from '../../common/utils/size_utils';
import { Logo } from '../../widgets/logo';
import { PageLayout } from '../../widgets/page_layout';
import { WTextField } from '../../widgets/w_text_field';
import { useStore } from '../../store/store';
import { useController } from '../../store/use_controller';
import { PreviewController } from './preview_controller';

/** The answer as the controller has typed it so far; taps do not skip it. */
function TypewriterText({
  controller,
  style,
}: {
  controller: PreviewController;
  style: CSSProperties;
}) {
  // The subscription sits in this small component, so a new frame every 20 ms redraws this one
  // block and not the page with its field. The pre-wrap style below keeps the line breaks and
  // repeated spaces of the answer.
  const shown = useStore(controller, (typewriter) => typewriter.text);
  return (
    <div data-testid="preview-response" style={{ ...style, whiteSpace: 'pre-wrap' }}>
      {shown}
    </div>
  );
}

export interface PreviewPageProps {
  prompt: string;
  response: string;
}

/**
 * Used for both headings and the typed answer.
 */
const PRIMARY = argb(0xfff1eef9);

/** A landing sample: its prompt in a locked field and its ready answer typed out. */
export function PreviewPage({ prompt, response }: PreviewPageProps) {
  useScreenSize();
  // The response is handed over when the controller is built, and nothing in this component passes
  // a later one on. There is no call to start() here either: typing begins through useController.
  const controller = useController(() => new PreviewController(response));
  const heading: CSSProperties = { color: PRIMARY, fontSize: 16, fontWeight: 600 };

  return (
    <IonPage data-page="PreviewPage">
      <PageLayout title={<Logo />} scrollY={false}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            boxSizing: 'border-box',
            padding: `0 ${w(16)}px`,
          }}
        >
          <div style={{ ...heading, marginTop: w(5), marginBottom: w(8) }}>Prompt</div>
          <div
            style={{
              background: argb(0xff282a34),
              borderRadius: 10,
              padding: w(15),
              marginTop: w(5),
              marginBottom: w(10),
            }}
          >
            <WTextField
              value={prompt}
              disabled
              minLines={2}
              ariaLabel="Prompt"
              style={AppTextStyle.textFieldTextStyle}
              // a locked field keeps the text's own colour instead of the greyed one
              fieldStyle={{ WebkitTextFillColor: 'currentColor', opacity: 1 }}
            />
          </div>
          <div style={{ ...heading, marginTop: h(14) }}>Response</div>
          <div
            style={{
              flex: '1 1 0',
              minHeight: 0,
              overflowY: 'auto',
              background: argb(0xff5d5d67),
              borderRadius: 10,
              padding: w(15),
              marginTop: w(10),
              marginBottom: `calc(${w(10)}px + var(--ion-safe-area-bottom, 0px))`,
            }}
          >
            <TypewriterText controller={controller} style={{ color: PRIMARY, fontSize: 16 }} />
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

export default PreviewPage;
