import { parseStoredJson } from './http/json_guard.js';
import type { ChatRecordRow, TemplateRow, UserRow, WriterRecordRow } from './db/index.js';

/** Records as the app reads them (snake-case keys). */

export interface UserJson {
  uid: string;
  device_code: string | null;
  platform: string | null;
  region: string | null;
  nickname: string | null;
  avatar: string | null;
  code: string | null;
  invite_code: string | null;
  email: string | null;
  created_time: string;
  updated_time: string;
}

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

export interface WriterRecordJson {
  id: number;
  uid: string;
  timestamp: number;
  text: string;
  result: string;
  created_time: string;
}

export interface TemplateJson {
  text: string;
  id: number;
  title: string;
  tags: string[];
  uid: string;
  type: number;
}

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

export function toWriterRecord(
  row: Pick<WriterRecordRow, 'id' | 'uid' | 'prompt' | 'result' | 'created_time'>,
): WriterRecordJson {
  return {
    id: row.id,
    uid: row.uid,
    timestamp: Date.parse(row.created_time),
    text: row.prompt,
    result: row.result,
    created_time: row.created_time,
  };
}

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
