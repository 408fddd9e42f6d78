/*
 * Shows the form for one use case: a banner, its fields and a "Create" button beneath them.
 * PromptController holds the values and arrangeFields decides where each field goes. A change in a
 * FieldWidget goes to controller.handleChanged, which replaces the values and notifies the store's
 * subscribers; useStore then supplies the new values, and each field gets its own back by
 * field_name.
 */
import { IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppTextStyleV2 } from '../../common/app_text_style';
import { AppColors } from '../../common/colors';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { UseCaseField, UseCaseModel } from '../../models/use_case_model';
import { ConfigProvider } from '../../store/config_provider';
import { useStore } from '../../store/store';
import { useController } from '../../store/use_controller';
import { useProvider } from '../../store/use_provider';
import { PageLayout } from '../../widgets/page_layout';
import { FieldWidget } from './field_widget';
import { arrangeFields } from './form_layout';
import { PromptController } from './prompt_controller';

export interface PromptPageProps {
  useCase: UseCaseModel;
}

/** The form of one writing task: its fields, then "Create", which opens the result. */
export function PromptPage({ useCase }: PromptPageProps) {
  useScreenSize();
  const config = useProvider(ConfigProvider);
  // The controller takes its starting values from this use case's defaults when it is constructed.
  const controller = useController(() => new PromptController(useCase, config));
  const { values } = useStore(controller);
  const layout = arrangeFields(useCase.input_fields);
  // Wrapped in an arrow function because a bare controller.handleChanged would lose its `this`
  // when called by a field.
  const handleChanged = (value: string, field: UseCaseField) =>
    controller.handleChanged(value, field);

  // A field without a field_name has no slot in the values, so it is given undefined, just as the
  // controller drops its edits. `style` is spread last and can override the top margin.
  const buildField = (field: UseCaseField, key: number | string, style?: CSSProperties) => (
    <div key={key} style={{ marginTop: h(20), ...style }}>
      <FieldWidget
        field={field}
        value={field.field_name === undefined ? undefined : values[field.field_name]}
        onChanged={handleChanged}
      />
    </div>
  );

  // The shared row is used only when both style fields exist; a lone one is built like an ordinary
  // field, at full width.
  const buildStyleFields = () => {
    const { tone, creativeLevel } = layout;
    if (tone && creativeLevel) {
      // A zero basis with equal growth splits the row evenly. minWidth 0 lets a column shrink
      // below its content, where a long unwrapped label could otherwise push it wider than its
      // half.
      const half: CSSProperties = { flex: '1 1 0', minWidth: 0 };
      return (
        <div data-testid="style-row" style={{ display: 'flex', gap: w(12) }}>
          {buildField(tone, 'tone', half)}
          {buildField(creativeLevel, 'creative_level', half)}
        </div>
      );
    }
    // At most one of the two is set at this point, so `??` picks whichever is there.
    const single = tone ?? creativeLevel;
    return single ? buildField(single, 'style') : null;
  };

  // The page's own scrolling is off and the inner body scrolls instead, which keeps "Create" in
  // view below a long form. The button's paddingBottom has to follow the `padding` shorthand,
  // which would otherwise reset it; its max() leaves at least h(16) pixels, or the device's safe
  // area where that is larger.
  return (
    <IonPage data-page="PromptPage">
      <PageLayout title="" scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div
            data-testid="prompt-page-body"
            style={{ flex: '1 1 auto', overflowY: 'auto', padding: `0 ${w(20)}px ${h(20)}px` }}
          >
            <Banner useCase={useCase} />
            {layout.fields.map((field, i) => buildField(field, i))}
            {buildStyleFields()}
          </div>
          <div
            style={{
              flex: 'none',
              padding: `${h(10)}px ${w(20)}px`,
              paddingBottom: `max(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)), ${h(16)}px)`,
            }}
          >
            <button
              type="button"
              className="q-button-reset"
              onClick={() => void controller.handleCreate()}
              style={{
                ...AppTextStyleV2.button1,
                width: '100%',
                height: h(50),
                borderRadius: 9999,
                background: AppColors.accent,
                // dark on the green, as "Submit": white would read at 2:1
                color: AppColors.pageBackground,
                fontSize: sp(16),
                fontWeight: 600,
                textAlign: 'center',
              }}
            >
              Create
            </button>
          </div>
        </div>
      </PageLayout>
    </IonPage>
  );
}

/**
 * A missing or empty icon drops its element, while the heading and the paragraph stay in place
 * with empty text when the use case has no title or description.
 */
function Banner({ useCase }: { useCase: UseCaseModel }) {
  useScreenSize();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        paddingTop: h(8),
      }}
    >
      {useCase.icon ? (
        <div aria-hidden="true" style={{ fontSize: sp(48), lineHeight: 1.2 }}>
          {useCase.icon}
        </div>
      ) : null}
      <h1
        style={{ ...AppTextStyleV2.h3, fontSize: sp(20), fontWeight: 600, margin: `${h(8)}px 0 0` }}
      >
        {useCase.title ?? ''}
      </h1>
      <p
        style={{
          ...AppTextStyleV2.p2,
          color: AppColors.hint,
          lineHeight: 1.4,
          maxWidth: w(280),
          margin: `${h(8)}px 0 0`,
        }}
      >
        {useCase.description ?? ''}
      </p>
    </div>
  );
}

export default PromptPage;
