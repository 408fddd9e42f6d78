/*
 * Draws the template picker and connects it with the template editor. TemplateDialogController
 * supplies the loading flag, tag rows and visible templates, and receives tag taps, create and
 * edit; it is handed showTemplateEditor so that it can open the editor without knowing any JSX.
 * The editor's report travels back as the result of that function's promise. Choosing a template
 * bypasses the controller: the picker closes and onSelected gets the template.
 */
import { IonIcon } from '@ionic/react';
import { add, createOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppColors, argb } from '../../common/colors';
import { NavigatorUtils, usePageRoute } from '../../common/utils/navigator_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { TemplateModel } from '../../models/template_model';
import { useStore } from '../../store/store';
import { TemplateProvider } from '../../store/template_provider';
import { useController } from '../../store/use_controller';
import { useProvider } from '../../store/use_provider';
import { LoadingWidget } from '../loading_widget';
import { SheetPanel } from './sheet_menu';
import {
  TemplateDialogController,
  type EditorReport,
  type TemplateEditorMode,
} from './template_dialog_controller';
import { TemplateEditorDialog } from './template_editor_dialog';
import { isEditable } from './template_tags';
import '../widgets.css';

export interface TemplateDialogProps {
  /** receives the tapped template, after the picker has been closed */
  onSelected: (template: TemplateModel) => void;
}

const ROW_LINE = argb(0xff494556);
const EDIT_GREY = argb(0xff757575);
const DARK_TEXT = argb(0xff181a20);

/**
 * Opens the editor as its own sheet. Whatever it reports, the sheet is closed first; the
 * report (nothing when the sheet was swiped away) comes once it is gone.
 */
function showTemplateEditor(
  mode: TemplateEditorMode,
  template?: TemplateModel,
): Promise<EditorReport | undefined> {
  // Shared by onAction, which fills it, and the then callback, which reads it after the sheet has
  // closed. It is still undefined if the sheet went away without a report, and callers must expect
  // that.
  let report: EditorReport | undefined;
  return NavigatorUtils.showModalBottomSheet(
    null,
    <TemplateEditorDialog
      mode={mode}
      template={template}
      onAction={(operation, working) => {
        // a second tap while the sheet closes reports nothing more
        if (report) return;
        // Set before the pop, so the report is in place by the time the sheet's promise settles.
        // Setting it also arms the check above: after a Save, a quick tap on Delete is ignored and
        // the sheet is popped once.
        report = { operation, template: working };
        void NavigatorUtils.safePop();
      }}
    />,
  ).then(() => report);
}

function chipStyle(selected: boolean): CSSProperties {
  // The radius is half the height, 13 to 26, which gives the chip fully round ends. flexShrink 0
  // with nowrap keeps chips at their full width, so a crowded row scrolls sideways instead of
  // squeezing them.
  return {
    flexShrink: 0,
    height: h(26),
    padding: `0 ${w(10)}px`,
    border: `${w(1)}px solid ${AppColors.accent}`,
    borderRadius: h(13),
    background: selected ? AppColors.accent : AppColors.transparent,
    color: selected ? DARK_TEXT : AppColors.accent,
    fontSize: sp(13),
    whiteSpace: 'nowrap',
  };
}

/** The picker: templates filtered by tag; tap one to use it, or create and edit your own. */
export function TemplateDialog({ onSelected }: TemplateDialogProps) {
  const screen = useScreenSize();
  const route = usePageRoute();
  const provider = useProvider(TemplateProvider);
  // The controller gets the provider and the function that opens the editor. Since
  // showTemplateEditor is defined outside the component, it captures nothing from a particular
  // render.
  const controller = useController(
    () => new TemplateDialogController(provider, showTemplateEditor),
  );
  useStore(controller);

  // The picker is told to close before the template is reported, so the receiver does not act
  // underneath an open sheet. Editing, in contrast, leaves the picker open below the editor.
  const handleTapTemplate = (template: TemplateModel) => {
    route.pop();
    onSelected(template);
  };

  const buildChip = (tag: string, index: number) => {
    // Selection is asked of the controller by tag text, so the same tag in two places shows the
    // same state. The chip passes that text back on a tap and leaves it to the controller what
    // changes.
    const selected = controller.isSelected(tag);
    return (
      <button
        key={`${tag}-${index}`}
        type="button"
        className="q-button-reset"
        aria-pressed={selected}
        onClick={() => controller.tapTag(tag)}
        style={chipStyle(selected)}
      >
        {tag}
      </button>
    );
  };

  const buildTags = () => {
    const rows = controller.tagRows;
    // The create button sits in the last tag row, so it too is drawn only when there is at least
    // one row.
    if (rows.length === 0) return null;
    return (
      <div role="group" aria-label="Tags">
        {rows.map((row, index) => {
          // With three rows, index 2 is the last. It alone carries the create button and has a
          // smaller right padding, 8 instead of 20, to make room for it.
          const last = index === rows.length - 1;
          // The outer box holds the button and the inner one scrolls, so the button stays in view
          // however far the chips are moved. Chips and rows use their index as part of the key
          // because tags may repeat.
          return (
            <div
              key={index}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: h(26),
                marginBottom: h(8),
                paddingLeft: w(20),
                paddingRight: last ? w(8) : w(20),
              }}
            >
              <div
                className="q-no-scrollbar"
                style={{ flex: 1, minWidth: 0, display: 'flex', gap: w(8), overflowX: 'auto' }}
              >
                {row.map(buildChip)}
              </div>
              {last ? (
                <button
                  type="button"
                  className="q-button-reset"
                  aria-label="Create template"
                  onClick={() => void controller.create()}
                  style={{
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    width: w(24),
                    height: w(24),
                    marginLeft: w(8),
                    border: `${w(1)}px solid ${AppColors.accent}`,
                    borderRadius: 4,
                  }}
                >
                  <IonIcon
                    aria-hidden="true"
                    icon={add}
                    style={{ fontSize: 16, color: AppColors.accent }}
                  />
                </button>
              ) : null}
            </div>
          );
        })}
      </div>
    );
  };

  const buildRow = (template: TemplateModel, index: number) => {
    // Uses || rather than ??, so an empty title also falls back: title '' with text 'Translate
    // this' shows 'Translate this'. The same label names the edit button for screen readers.
    const label = template.title || template.text || '';
    // A template without an id gets 'new' in its key, and the index keeps several of those apart.
    // Choosing and editing are two sibling buttons, so a tap on the pencil does not also select
    // the template.
    return (
      <li
        key={`${template.id ?? 'new'}-${index}`}
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `0 ${w(20)}px`,
          borderBottom: `1px solid ${ROW_LINE}`,
        }}
      >
        <button
          type="button"
          className="q-button-reset"
          onClick={() => handleTapTemplate(template)}
          style={{
            flex: 1,
            minWidth: 0,
            padding: `${h(14)}px 0`,
            fontSize: sp(15),
            textAlign: 'left',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: AppColors.primaryText,
          }}
        >
          {label}
        </button>
        {isEditable(template) ? (
          <button
            type="button"
            className="q-button-reset"
            aria-label={`Edit ${label}`}
            onClick={() => void controller.edit(template)}
            style={{ display: 'flex', flexShrink: 0, marginLeft: w(24) }}
          >
            <IonIcon
              aria-hidden="true"
              icon={createOutline}
              style={{ fontSize: 22, color: EDIT_GREY }}
            />
          </button>
        ) : null}
      </li>
    );
  };

  // While this is true a spinner takes the place of both tags and list, so nothing can be tapped,
  // created or edited until the controller has finished loading.
  const loading = controller.loading;
  // The panel is a column of at most four fifths of the screen, 800 of 1000 for instance. The list
  // has flex 1 and minHeight 0, so it shrinks and scrolls by itself while the tags stay put above
  // it; without minHeight 0 a long list would overflow the panel.
  return (
    <SheetPanel
      label="Prompt templates"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: (screen.height * 4) / 5,
        paddingTop: h(20),
      }}
    >
      {loading ? (
        <div style={{ padding: `${h(40)}px 0 ${h(60)}px` }}>
          <LoadingWidget size={w(32)} strokeWidth={3} />
        </div>
      ) : (
        <>
          {buildTags()}
          <ul
            aria-label="Templates"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              listStyle: 'none',
              margin: 0,
              padding: 0,
              paddingBottom: h(28),
            }}
          >
            {controller.visible.map(buildRow)}
          </ul>
        </>
      )}
    </SheetPanel>
  );
}
