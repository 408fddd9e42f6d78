/*
 * Maps database rows, field by field, to the records the app reads, without querying anything or
 * changing the row passed in. Because the fields are named one by one, a column added to a table
 * stays out of the answers until it is listed here. Some names change on the way: `process_id`
 * becomes `pid`, and `prompt` becomes `text` in history items.
 */
import { parseStoredJson } from './http/json_guard.js';
import type { ChatRecordRow, TemplateRow, UserRow, WriterRecordRow } from './db/index.js';

import type {
  HistoryItemJson,
  PromptResultJson,
  TemplateJson,
  UserJson,
  WriterRecordJson,
} from './record_schemas.js';
import type { HistoryRow } from './repositories/index.js';

// Table rows turned into the records the app reads (their shapes: record_schemas.ts).
export type {
  HistoryItemJson,
  PromptResultJson,
  TemplateJson,
  UserJson,
  WriterRecordJson,
} from './record_schemas.js';

export function toUserJson(row: UserRow): UserJson {
  return {
    uid: row.uid,
    device_code: row.device_code,
    platform: row.platform,
    region: row.region,
    nickname: row.nickname,
    avatar: row.avatar,
    code: row.code,
    invite_code: row.invite_code,
    email: row.email,
    created_time: row.created_time,
    updated_time: row.updated_time,
  };
}

/**
 * The two review values come from the caller, not the row; a caller that passes none gets false
 * and 0.
 */
export function toPromptResult(
  row: WriterRecordRow,
  review: { request_review: boolean; reviewType: number } = {
    request_review: false,
    reviewType: 0,
  },
): PromptResultJson {
  return {
    id: row.id,
    result: row.result,
    prompt: row.prompt,
    client_id: row.client_id,
    pid: row.process_id,
    payload: row.request_json,
    stat: row.stat,
    error_message: row.error_msg,
    request_review: review.request_review,
    reviewType: review.reviewType,
    created_time: row.created_time,
  };
}

export function toHistoryItem(row: ChatRecordRow): HistoryItemJson {
  return {
    id: row.id,
    uid: row.uid,
    text: row.prompt,
    result: row.result,
    created_time: row.created_time,
    updated_time: row.updated_time,
    type: 0,
    client_id: row.client_id,
    pid: row.process_id,
    stat: row.stat,
    message: row.error_msg,
  };
}

/**
 * `timestamp` is `created_time` in epoch milliseconds: '2026-01-01T00:00:00.000Z' gives
 * 1767225600000. A time that cannot be parsed gives NaN, which JSON writes as null.
 */
export function toWriterRecord(row: HistoryRow): WriterRecordJson {
  return {
    id: row.id,
    uid: row.uid,
    timestamp: Date.parse(row.created_time),
    text: row.prompt,
    result: row.result,
    created_time: row.created_time,
  };
}

/**
 * Stored tags that are not an array give an empty list, and entries that are not strings are
 * dropped: `["a", 1, "b"]` gives `['a', 'b']`.
 */
export function parseTags(json: string): string[] {
  const value = parseStoredJson(json);
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
}

export function toTemplate(row: TemplateRow): TemplateJson {
  return {
    text: row.text,
    id: row.id,
    title: row.title,
    tags: parseTags(row.tags_json),
    uid: row.uid,
    type: row.type,
  };
}
