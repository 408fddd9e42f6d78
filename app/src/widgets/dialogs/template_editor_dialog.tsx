import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppTextStyle } from '../../common/app_text_style';
import { AppColors, argb } from '../../common/colors';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { TemplateModel } from '../../models/template_model';
import { WTextField } from '../w_text_field';
import type { EditorOperation, TemplateEditorMode } from './template_dialog_controller';
import '../widgets.css';

export const TITLE_LIMIT = 50;
export const PROMPT_LIMIT = 1000;

export interface TemplateEditorDialogProps {
  /** receives "save" with the working template, or "delete" / "cancel" without one */
  onAction: (operation: EditorOperation, template?: TemplateModel) => void;
  /** the template to edit; absent when creating */
  template?: TemplateModel;
  mode: TemplateEditorMode;
}

const BOX_BORDER = argb(0xff75767e);
const DELETE_GREY = argb(0xff9e9e9e);
const SAVE_GREEN = argb(0xff10a37f);

/** The first check that the two texts fail, or nothing when they can be saved. */
export function checkTemplateInput(title: string, prompt: string): string | undefined {
  if (title.length === 0) return 'Title is required';
  if (title.length > TITLE_LIMIT) return 'Title too long';
  if (prompt.length > PROMPT_LIMIT) return 'Prompt too long';
  return undefined;
}

function workingTemplate(mode: TemplateEditorMode, template?: TemplateModel): TemplateModel {
  if (mode !== 'edit' || !template) return new TemplateModel({ text: '', title: '' });
  // tags and type stay behind: the service keeps them
  const { text, id, title, uid } = template;
  return new TemplateModel({ text, id, title, uid });
}

function CountedBox({
  count,
  limit,
  children,
}: {
  count: number;
  limit: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'relative',
        border: `0.8px solid ${BOX_BORDER}`,
        borderRadius: 4,
        padding: `${h(8)}px ${w(10)}px ${h(20)}px`,
      }}
    >
      {children}
      <span
        style={{
          position: 'absolute',
          right: w(8),
          bottom: h(4),
          fontSize: sp(11),
          color: count > limit ? AppColors.red : AppColors.hint,
        }}
      >
        {`${count} / ${limit}`}
      </span>
    </div>
  );
}

function outlinedButton(color: string): CSSProperties {
  return {
    height: h(32),
    padding: `0 ${w(16)}px`,
    border: `1px solid ${color}`,
    borderRadius: 4,
    color,
    fontSize: sp(14),
    fontWeight: 500,
  };
}

/** The sheet that writes a new template or changes one; it reports and never closes itself. */
export function TemplateEditorDialog({ onAction, template, mode }: TemplateEditorDialogProps) {
  useScreenSize();
  const [working] = useState(() => workingTemplate(mode, template));
  const [title, setTitle] = useState(working.title ?? '');
  const [prompt, setPrompt] = useState(working.text ?? '');
  const heading = mode === 'edit' ? 'Your prompt template' : 'Add your prompt template';

  const handleSave = () => {
    const problem = checkTemplateInput(title, prompt);
    if (problem) {
      LoadingUtils.showToast(problem);
      return;
    }
    // saved exactly as typed
    working.title = title;
    working.text = prompt;
    onAction('save', working);
  };

  const fieldStyle = { ...AppTextStyle.textFieldTextStyle, fontSize: sp(14) };

  return (
    <section
      aria-label={heading}
      style={{
        ...AppTextStyle.dialogTextStyle,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        boxSizing: 'border-box',
        padding: `${h(14)}px ${w(20)}px`,
        paddingBottom: `calc(${h(14)}px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))`,
        background: AppColors.dialogPanel,
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: sp(15), fontWeight: 500, textAlign: 'left' }}>
          {heading}
        </h2>
        <button
          type="button"
          className="q-button-reset"
          aria-label="Close"
          onClick={() => onAction('cancel')}
          style={{ display: 'flex' }}
        >
          <IonIcon
            aria-hidden="true"
            icon={close}
            style={{ fontSize: 22, color: AppColors.primaryText }}
          />
        </button>
      </div>
      <CountedBox count={title.length} limit={TITLE_LIMIT}>
        <WTextField
          value={title}
          onChanged={setTitle}
          maxLines={1}
          ariaLabel="Title"
          style={fieldStyle}
          decoration={{ hintText: 'Title' }}
        />
      </CountedBox>
      <CountedBox count={prompt.length} limit={PROMPT_LIMIT}>
        <WTextField
          value={prompt}
          onChanged={setPrompt}
          minLines={3}
          maxLines={6}
          ariaLabel="Prompt"
          style={fieldStyle}
          decoration={{ hintText: 'Prompt' }}
          fieldStyle={{ lineHeight: 1.4 }}
        />
      </CountedBox>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {mode === 'edit' ? (
          <button
            type="button"
            className="q-button-reset"
            onClick={() => onAction('delete')}
            style={outlinedButton(DELETE_GREY)}
          >
            Delete
          </button>
        ) : null}
        <button
          type="button"
          className="q-button-reset"
          onClick={handleSave}
          style={outlinedButton(SAVE_GREEN)}
        >
          Save
        </button>
      </div>
    </section>
  );
}
