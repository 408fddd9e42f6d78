/*
 * Stacks a generation page in one full-height column: the prompt, an inset divider, then the
 * result and action nodes, which the calling page supplies ready-made.
 */
import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { argb } from '../common/colors';
import { h, useScreenSize, w } from '../common/utils/size_utils';
import { WDivider } from '../widgets/w_divider';
import { PageLayout } from '../widgets/page_layout';
import { PromptBlock } from './prompt_block';

/** The layout both generation pages share: what was asked, a line, the result, the actions. */
export function GenerationFrame({
  pageName,
  prompt,
  onBack,
  area,
  actions,
}: {
  pageName: string;
  prompt: string;
  onBack?: () => void;
  /**
   * Placed straight into the flex column, so the node's own flex style decides how much of the
   * remaining height it takes.
   */
  area: ReactNode;
  actions: ReactNode;
}) {
  // h and w are evaluated while rendering, so new sizes reach the layout only when this component
  // renders again.
  useScreenSize();
  return (
    <IonPage data-page={pageName}>
      <PageLayout title="Result" onBack={onBack} scrollY={false}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            paddingTop: h(10),
            boxSizing: 'border-box',
          }}
        >
          <PromptBlock prompt={prompt} />
          <div style={{ flex: 'none', padding: `0 ${w(20)}px` }}>
            <WDivider thickness={h(1)} color={argb(0xff75767e)} />
          </div>
          {area}
          {actions}
        </div>
      </PageLayout>
    </IonPage>
  );
}
