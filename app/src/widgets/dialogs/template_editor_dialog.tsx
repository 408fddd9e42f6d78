import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { AppColors } from '../../common/colors';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { TemplateModel } from '../../models/template_model';
import { EditorActions, LimitedField } from './limited_field';
import { SheetPanel } from './sheet_menu';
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

  return (
    <SheetPanel
      label={heading}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: `${h(14)}px ${w(20)}px`,
        // lifted above the on-screen keyboard where the browser reports it
        paddingBottom: `calc(${h(14)}px + env(keyboard-inset-height, 0px) + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))`,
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
      <LimitedField
        label="Title"
        value={title}
        limit={TITLE_LIMIT}
        maxLines={1}
        enforced={false}
        onChanged={setTitle}
      />
      <LimitedField
        label="Prompt"
        value={prompt}
        limit={PROMPT_LIMIT}
        maxLines={6}
        enforced={false}
        onChanged={setPrompt}
      />
      <EditorActions
        onDelete={mode === 'edit' ? () => onAction('delete') : undefined}
        onSave={handleSave}
      />
    </SheetPanel>
  );
}
