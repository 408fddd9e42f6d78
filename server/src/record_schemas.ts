// The JSON shapes of the records the service answers, written once: the routes declare them as
// their responses (Fastify serialises with them), and the app's record readers are tested
// against them. This module needs nothing but TypeBox, so the app's tests can import it.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

/**
 * A value or JSON null. A schema of one type gets "nullable", which the serialiser and
 * OpenAPI 3.0 both read; a union gets null as one more choice.
 */
function Nullable<T extends TSchema>(schema: T) {
  if (schema.type === 'null') return Type.Unsafe<null>(schema);
  if (schema.type === undefined)
    return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]));
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });
}

/** One of a few texts, as a plain string enum (cheaper to serialise than a union of literals). */
function StringEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** Status of a writer generation as answered; "timeout" is only ever an answer, never stored. */
const PROMPT_STATS = ['pending', 'creating', 'success', 'error', 'timeout'] as const;
/** Status of a chat exchange as answered; "timeout_error" is only ever an answer. */
const CHAT_STATS = ['pending', 'success', 'error', 'timeout_error'] as const;

const text = Type.String();
const nullableText = Nullable(Type.String());
const integer = Type.Integer();

export const UserJson = Type.Object({
  uid: text,
  device_code: nullableText,
  platform: nullableText,
  region: nullableText,
  nickname: nullableText,
  avatar: nullableText,
  code: nullableText,
  invite_code: nullableText,
  email: nullableText,
  created_time: text,
  updated_time: text,
});
export type UserJson = Static<typeof UserJson>;

/** "/user" also hands a device its access token when it issues one. */
export const UserAnswer = Type.Object({
  ...UserJson.properties,
  access_token: Type.Optional(Type.String()),
});
export type UserAnswer = Static<typeof UserAnswer>;

export const PromptResultJson = Type.Object({
  id: integer,
  result: text,
  prompt: text,
  client_id: integer,
  pid: integer,
  payload: text,
  stat: StringEnum(PROMPT_STATS),
  error_message: nullableText,
  request_review: Type.Boolean(),
  reviewType: integer,
  created_time: text,
});
export type PromptResultJson = Static<typeof PromptResultJson>;

export const HistoryItemJson = Type.Object({
  id: integer,
  uid: text,
  text: text,
  result: text,
  created_time: text,
  updated_time: text,
  type: integer,
  client_id: integer,
  pid: integer,
  stat: StringEnum(CHAT_STATS),
  message: nullableText,
});
export type HistoryItemJson = Static<typeof HistoryItemJson>;

export const WriterRecordJson = Type.Object({
  id: integer,
  uid: text,
  timestamp: integer,
  text: text,
  result: text,
  created_time: text,
});
export type WriterRecordJson = Static<typeof WriterRecordJson>;

export const HistoryPageJson = Type.Object({
  list: Type.Array(WriterRecordJson),
  has_more: Type.Boolean(),
});
export type HistoryPageJson = Static<typeof HistoryPageJson>;

export const TemplateJson = Type.Object({
  text: text,
  id: integer,
  title: text,
  tags: Type.Array(text),
  uid: text,
  type: integer,
});
export type TemplateJson = Static<typeof TemplateJson>;

export const TemplateResultJson = Type.Object({
  tags: Type.Array(text),
  list: Type.Array(TemplateJson),
  threshold: integer,
  multiple: Type.Boolean(),
  breakpoint: integer,
});
export type TemplateResultJson = Static<typeof TemplateResultJson>;

/** The values "/config_v2" hands to the app. */
export const RemoteConfigJson = Type.Object({
  max_history: integer,
  max_history_length: integer,
  chat_prompt_max_length: integer,
  home_page_prompt_max_length: integer,
  stream_mode_v2: Type.Boolean(),
  ws_timeout: integer,
  request_product_delay: integer,
});
export type RemoteConfigJson = Static<typeof RemoteConfigJson>;

export const DeletedJson = Type.Object({ deleted: integer });
export type DeletedJson = Static<typeof DeletedJson>;

/**
 * The answer of a route: the envelope around `data`. A refusal the user should read comes back
 * with the same HTTP 200 and data null, so the schema takes both.
 */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ status: Type.Integer(), data: Nullable(data), msg: Type.String() });
}

/** The response schemas of a route answering `data`. */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) };
}

/** Every record the app reads, by the name of its reader; the contract test walks this table. */
export const RECORD_SCHEMAS: Record<string, TObject> = {
  User: UserJson,
  PromptResult: PromptResultJson,
  HistoryItemModel: HistoryItemJson,
  WriterRecord: WriterRecordJson,
  TemplateModel: TemplateJson,
  TemplateResult: TemplateResultJson,
};
