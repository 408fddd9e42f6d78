/*
 * Draws the composer and connects its controls to ComposerController, which holds the text,
 * language, size and limit shown here. Choices flow one way: a button opens a dialog through
 * ComposerDialogs, the chosen value goes to the controller, and the new state comes back through
 * useStore. The component itself keeps only a handle on the text field, used to give it the focus
 * after a template was chosen.
 */
import { chevronDown, documentTextOutline, languageOutline } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { CoreUtils } from '../../common/utils/core_utils';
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
import './home_page.css';

export const PROMPT_HEADER_TEXT = 'Enter a prompt / choose a template';

/**
 * The aria-label replaces the visible text as the button's accessible name, so a choice that shows
 * only "Spanish" is announced as "Language: Spanish".
 */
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
  return (
    <button type="button" className="q-button-reset q-choice" aria-label={name} onClick={onClick}>
      <Icon icon={icon} />
      <span>{label}</span>
    </button>
  );
}

/** The free prompt composer: the text, its output language and length, and "Submit". */
export function Prompt() {
  const config = useProvider(ConfigProvider);
  // The controller gets the provider itself and not a copy of its values, so a configuration that
  // arrives later can still be read.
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
    // Belongs to one opening of the picker, so closing it without a choice leaves the focus alone.
    let chosen = false;
    const applyTemplate = (template: TemplateModel) => {
      chosen = true;
      // A template without a text empties the field.
      controller.setText(template.text ?? '');
      focusField();
    };
    void ComposerDialogs.chooseTemplate(applyTemplate).then(() => {
      // the closing sheet hands the focus back to this row: the field takes it again
      if (chosen) focusField();
    });
  };

  // Declared after its callers, which works because they run on a tap, when the render has
  // finished. The check makes a second call do nothing while the field still has the focus.
  const focusField = () => {
    const box = field.current;
    if (box && document.activeElement !== box) box.focus();
  };

  // styles in home_page.css
  return (
    <div className="q-prompt">
      <div className="q-prompt-box">
        <button
          type="button"
          className="q-button-reset q-prompt-header"
          onClick={handleChooseTemplate}
        >
          <span>{PROMPT_HEADER_TEXT}</span>
          <Icon icon={chevronDown} />
        </button>
        <div className="q-prompt-rule" />
        <div className="q-prompt-field">
          <PromptTextField
            inputRef={field}
            value={text}
            onChanged={(changed) => controller.setText(changed)}
            maxLength={limit}
          />
        </div>
      </div>
      <div className="q-prompt-actions">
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
        <button
          type="button"
          className="q-button-reset q-submit"
          onClick={() => void controller.handleSubmit()}
        >
          Submit
        </button>
      </div>
    </div>
  );
}
