// Writer records and chat exchanges as the app reads them.
import type { ChatRecordRow, WriterRecordRow } from '../db/schema.js';

/**
 * Two pure mappers copy database rows into reply objects one named field at a time, so a new
 * column stays out of the replies until it is added to a shape and its mapper here. Ids pass
 * through Number, which is exact up to Number.MAX_SAFE_INTEGER, and process_id goes out as pid.
 */
export interface PromptResultJson {
  id: number;
  result: string;
  prompt: string;
  client_id: number;
  pid: number;
  payload: string;
  stat: string;
  error_message: string | null;
  request_review: boolean;
  reviewType: number;
  created_time: string;
}

export interface HistoryItemJson {
  id: number;
  uid: string;
  text: string;
  result: string;
  created_time: string;
  updated_time: string;
  type: number;
  client_id: number;
  pid: number;
  stat: string;
  message: string | null;
}

export interface ReviewAsk {
  reviewType: number;
}

/**
 * With review null or left out the reply says request_review false and reviewType 0; { reviewType:
 * 2 } gives true and 2.
 */
export function toPromptResult(row: WriterRecordRow, review?: ReviewAsk | null): PromptResultJson {
  return {
    id: Number(row.id),
    result: row.result,
    prompt: row.prompt,
    client_id: Number(row.client_id),
    pid: Number(row.process_id),
    payload: row.request_json,
    stat: row.stat,
    error_message: row.error_msg,
    request_review: review != null,
    reviewType: review?.reviewType ?? 0,
    created_time: row.created_time,
  };
}

/**
 * Unlike toPromptResult, the prompt goes out as text and error_msg as message.
 */
export function toHistoryItem(row: ChatRecordRow): HistoryItemJson {
  return {
    id: Number(row.id),
    uid: row.uid,
    text: row.prompt,
    result: row.result,
    created_time: row.created_time,
    updated_time: row.updated_time,
    type: 0,
    client_id: Number(row.client_id),
    pid: Number(row.process_id),
    stat: row.stat,
    message: row.error_msg,
  };
}
