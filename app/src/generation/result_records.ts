import { PromptResult } from '../models/prompt_result';
import { WriterRecord } from '../models/writer_record';

/** A changed copy of `result`: the screen always redraws from a fresh record. */
export function withChanges(result: PromptResult, changes: Partial<PromptResult>): PromptResult {
  return Object.assign(new PromptResult(), result, changes);
}

/** The record a page starts from, before the service has answered. */
export function placeholderResult(prompt: string, clientId: number): PromptResult {
  return new PromptResult({ prompt, client_id: clientId, created_time: '', stat: 'pending' });
}

/** What "/refresh_prompt" is asked with to fetch a generation whose answer came late or got lost. */
export function refreshRequestOf(requestMap: Record<string, unknown>): Record<string, unknown> {
  return {
    prompt: requestMap['prompt'],
    clientId: requestMap['clientId'],
    processId: requestMap['processId'],
    type: 'writer',
  };
}

/** The history record the editor is given for the generation on screen. */
export function writerRecordOf(result: PromptResult): WriterRecord {
  return new WriterRecord({
    id: result.id === undefined ? 'null' : String(result.id),
    text: result.prompt ?? '',
    result: result.result ?? '',
    created_time: result.created_time,
  });
}
