import { chevronDown, documentTextOutline, languageOutline } from 'ionicons/icons';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../common/colors';
import { CoreUtils } from '../../common/utils/core_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { TemplateModel } from '../../models/template_model';
import { ConfigProvider } from '../../store/config_provider';
import { useStore } from '../../store/store';
import { useController } from '../../store/use_controller';
import { useProvider } from '../../store/use_provider';
import type { FieldElement } from '../../widgets/w_text_field';
import { ComposerController } from './composer_controller';
import { ComposerDialogs } from './composer_dialogs';
import { PromptTextField } from './prompt_text_field';
import '../../widgets/widgets.css';
import { Icon } from '../../widgets/icon';

export const PROMPT_HEADER_TEXT = 'Enter a prompt / choose a template';

const choiceButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  maxWidth: '40%',
  whiteSpace: 'nowrap',
};

function ChoiceButton({
  icon,
  label,
  name,
  onClick,
}: {
  icon: string;
  label: ReactNode;
  name: string;
  onClick: () => void;
}) {
  useScreenSize();
  return (
    <button
      type="button"
      className="q-button-reset"
      aria-label={name}
      onClick={onClick}
      style={{ ...choiceButton, height: h(36), fontSize: sp(13), color: AppColors.primaryText }}
    >
      <Icon icon={icon} style={{ fontSize: w(18), flexShrink: 0 }} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

/** The free prompt composer: the text, its output language and length, and "Submit". */
export function Prompt() {
  useScreenSize();
  const config = useProvider(ConfigProvider);
  const controller = useController(() => new ComposerController(config));
  const { text, language, size, limit } = useStore(controller);
  const field = useRef<FieldElement | null>(null);

  const handleChooseLanguage = () => {
    CoreUtils.hideKeyboard();
    void ComposerDialogs.chooseLanguage(language.code, (chosen) =>
      controller.handleLanguageChosen(chosen),
    );
  };

  const handleChooseSize = () => {
    CoreUtils.hideKeyboard();
    void ComposerDialogs.chooseSize(size, (chosen) => controller.handleSizeChosen(chosen));
  };

  const handleChooseTemplate = () => {
    let chosen = false;
    const applyTemplate = (template: TemplateModel) => {
      chosen = true;
      controller.setText(template.text ?? '');
      focusField();
    };
    void ComposerDialogs.chooseTemplate(applyTemplate).then(() => {
      // the closing sheet hands the focus back to this row: the field takes it again
      if (chosen) focusField();
    });
  };

  const focusField = () => {
    const box = field.current;
    if (box && document.activeElement !== box) box.focus();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
      <div
        className="q-prompt-box"
        style={{
          borderRadius: w(10),
          background: AppColors.dialogPanel,
          border: `1px solid ${AppColors.searchFill}`,
          overflow: 'hidden',
        }}
      >
        <button
          type="button"
          className="q-button-reset"
          onClick={handleChooseTemplate}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            width: '100%',
            boxSizing: 'border-box',
            padding: `${h(10)}px ${w(12)}px`,
            fontSize: sp(13),
            color: AppColors.hint,
          }}
        >
          <span>{PROMPT_HEADER_TEXT}</span>
          <Icon icon={chevronDown} style={{ fontSize: w(16) }} />
        </button>
        <div style={{ height: 0.5, background: AppColors.unchecked }} />
        <div style={{ padding: `${h(10)}px ${w(12)}px ${h(8)}px` }}>
          <PromptTextField
            inputRef={field}
            value={text}
            onChanged={(changed) => controller.setText(changed)}
            maxLength={limit}
          />
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(16),
          marginTop: h(10),
        }}
      >
        <ChoiceButton
          icon={languageOutline}
          label={language.text}
          name={`Language: ${language.text ?? ''}`}
          onClick={handleChooseLanguage}
        />
        <ChoiceButton
          icon={documentTextOutline}
          label={size.name}
          name={`Length: ${size.name ?? ''}`}
          onClick={handleChooseSize}
        />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className="q-button-reset"
          onClick={() => void controller.handleSubmit()}
          style={{
            height: h(36),
            padding: `0 ${w(20)}px`,
            borderRadius: h(18),
            background: AppColors.accent,
            color: AppColors.pageBackground,
            fontSize: sp(14),
            fontWeight: 600,
          }}
        >
          Submit
        </button>
      </div>
    </div>
  );
}
