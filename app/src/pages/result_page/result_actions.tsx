/*
 * Carries out what a user can do with a finished result: copy it, share it or open it in the
 * editor. Copying and sharing work on the trimmed text and show a toast when nothing is left. The
 * editor is loaded on demand, and its edited text goes back through the caller's callback.
 */
import { createElement, type ComponentType } from 'react';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { CoreUtils } from '../../common/utils/core_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { ShareUtils } from '../../common/utils/share_utils';
import type { PromptResult } from '../../models/prompt_result';
import type { WriterRecord } from '../../models/writer_record';
import { writerRecordOf } from './result_records';

/**
 * A missing result counts as empty text, so callers need one check: both undefined and " \n" give
 * ''.
 */
function trimmedResult(result: PromptResult): string {
  return (result.result ?? '').trim();
}

export function copyResult(result: PromptResult): void {
  const text = trimmedResult(result);
  if (text === '') LoadingUtils.showToast('Nothing to copy yet!');
  else void CoreUtils.copy(text);
}

export function shareResult(result: PromptResult): void {
  const text = trimmedResult(result);
  if (text === '') LoadingUtils.showToast('Nothing to share yet!');
  else void ShareUtils.shareText(text);
}

interface EditorProps {
  record: WriterRecord;
  onResult: (text: string) => void;
}

// the editor is loaded when it is first asked for, and only when the build has one
const editorModules = import.meta.glob<{ EditorPage?: ComponentType<EditorProps> }>(
  '../editor_page.tsx',
);

/** Opens the editor on the generation shown; `onText` receives the edited text. */
export async function openEditor(
  result: PromptResult,
  onText: (text: string) => void,
): Promise<void> {
  // The glob is an empty object when no file matches, which leaves this undefined.
  const load = Object.values(editorModules)[0];
  // A failed load becomes null, so it ends in the same toast as a build without an editor.
  const EditorPage = load ? (await load().catch(() => null))?.EditorPage : undefined;
  if (!EditorPage) {
    LoadingUtils.showToast('Editing is not available yet.');
    return;
  }
  await NavigatorUtils.push(
    null,
    createElement(EditorPage, { record: writerRecordOf(result), onResult: onText }),
  );
}
