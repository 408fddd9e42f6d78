import { IonPage } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { AppTextStyle } from '../../common/app_text_style';
import { argb } from '../../common/colors';
import { h, useScreenSize, w } from '../../common/utils/size_utils';
import { Logo } from '../../widgets/logo';
import { PageLayout } from '../../widgets/page_layout';
import { WTextField } from '../../widgets/w_text_field';

/** Time the typewriter takes per character. */
export const TYPING_MS_PER_CHARACTER = 20;
/** Ticks the cursor blinks on after the last character, before the text stands complete. */
const BLINK_TICKS = 8;
const CURSOR = '_';

/** The typewriter's text `elapsedMs` after it started; the whole text once it has ended. */
export function typedFrame(text: string, elapsedMs: number): { text: string; done: boolean } {
  const chars = Array.from(text);
  const tick = Math.floor(Math.max(0, elapsedMs) / TYPING_MS_PER_CHARACTER);
  if (tick >= chars.length + BLINK_TICKS) return { text, done: true };
  if (tick < chars.length) return { text: chars.slice(0, tick).join('') + CURSOR, done: false };
  const cursorOn = (tick - chars.length) % 2 === 0;
  return { text: cursorOn ? text + CURSOR : text, done: false };
}

/** Types `text` out once, a character every 20 ms, with "_" as the cursor; taps do not skip it. */
function TypewriterText({ text, style }: { text: string; style: CSSProperties }) {
  const [shown, setShown] = useState(() => typedFrame(text, 0).text);

  useEffect(() => {
    const start = Date.now();
    setShown(typedFrame(text, 0).text);
    const timer = setInterval(() => {
      const frame = typedFrame(text, Date.now() - start);
      setShown(frame.text);
      if (frame.done) clearInterval(timer);
    }, TYPING_MS_PER_CHARACTER);
    return () => clearInterval(timer);
  }, [text]);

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

const PRIMARY = argb(0xfff1eef9);

/** A landing sample: its prompt in a locked field and its ready answer typed out. */
export function PreviewPage({ prompt, response }: PreviewPageProps) {
  useScreenSize();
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
            <TypewriterText text={response} style={{ color: PRIMARY, fontSize: 16 }} />
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

export default PreviewPage;
