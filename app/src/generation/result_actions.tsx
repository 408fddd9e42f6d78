/*
 * Carries out copy, share and edit for one generation. Copy and share take the trimmed text and
 * show a toast when nothing is left; editing passes a record made from the result and gets the new
 * text back through a callback.
 */
import { LoadingUtils } from '../common/utils/loading_utils';
import { CoreUtils } from '../common/utils/core_utils';
import { NavigatorUtils } from '../common/utils/navigator_utils';
import { ShareUtils } from '../common/utils/share_utils';
import type { PromptResult } from '../models/prompt_result';
import { writerRecordOf } from './result_records';

/**
 * A missing result counts as empty, so undefined and " \n" both give "".
 */
function trimmedResult(result: PromptResult): string {
  return (result.result ?? '').trim();
}

/**
 * Returns without waiting for the copy to finish.
 */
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

/** Opens the editor on the generation shown; `onText` receives the edited text. */
export async function openEditor(
  result: PromptResult,
  onText: (text: string) => void,
): Promise<void> {
  // loaded on first use: most generations are never edited
  await NavigatorUtils.pushNamed(null, 'EditorPage', {
    record: writerRecordOf(result),
    onResult: onText,
  });
}
