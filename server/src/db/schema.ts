import type { Generated, Insertable, Kysely, Selectable, Updateable } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Times are ISO 8601 texts with a zone ("2026-12-19T23:12:26.000Z"). */
export type IsoTime = string;

/** One row per account; several accounts may share a login id (each reinstall without its token). */
export interface UsersTable {
  /** the account */
  id: Generated<number>;
  /** the login id the app names the user by */
  uid: string;
  device_code: string | null;
  platform: string | null;
  region: string | null;
  nickname: string | null;
  avatar: string | null;
  code: string | null;
  invite_code: string | null;
  email: string | null;
  /** Finished writer generations, for the review invitation. */
  success_count: Generated<number>;
  /** 1 once the service has asked this user for a store review. */
  review_requested: Generated<number>;
  created_time: IsoTime;
  updated_time: IsoTime;
}

/** One row per device a user is signed in on; only the SHA-256 of the token is kept. */
export interface AccessTokensTable {
  token_hash: string;
  uid: string;
  /** the account the token opens */
  account_id: number | null;
  /** 1 when issued against a verified Firebase ID token for the uid. */
  verified: Generated<number>;
  created_time: IsoTime;
  /** Renewed when the token is used; a token unused for the token lifetime stops working. */
  last_used_time: IsoTime | null;
}

/** How a generation's text ended: the model's finish reason, or "interrupted" (shutdown, sweep). */
export type TextEnd = 'stop' | 'length' | 'error' | 'interrupted';

/** What a writer record's "stat" holds; the answer "timeout" is never stored. */
export type WriterStat = 'pending' | 'creating' | 'success' | 'error';

export interface WriterRecordsTable {
  id: Generated<number>;
  uid: string;
  /** the account that made it; only that account's tokens read it */
  account_id: number | null;
  client_id: number;
  process_id: number;
  /** "writer" for generations of the writing screens. */
  type: string;
  prompt: string;
  result: string;
  stat: WriterStat;
  error_msg: string | null;
  /** nothing while it is being written */
  finish_reason: TextEnd | null;
  use_case_id: string | null;
  use_case_title: string | null;
  /** The request as received, as JSON text. */
  request_json: string;
  created_time: IsoTime;
  updated_time: IsoTime;
}

/** What a chat record's "stat" holds; the answer "timeout_error" is never stored. */
export type ChatStat = 'pending' | 'success' | 'error';

export interface ChatRecordsTable {
  id: Generated<number>;
  uid: string;
  account_id: number | null;
  client_id: number;
  process_id: number;
  /** The chat role's name the exchange was written under. */
  role: string;
  prompt: string;
  result: string;
  stat: ChatStat;
  error_msg: string | null;
  finish_reason: TextEnd | null;
  created_time: IsoTime;
  updated_time: IsoTime;
}

export interface TemplatesTable {
  id: Generated<number>;
  /** Empty for the service's own templates. */
  uid: string;
  /** Nothing for the service's own templates. */
  account_id: number | null;
  /** 0 = the service's template, 1 = the user's. */
  type: number;
  title: string;
  text: string;
  /** JSON array of tag names. */
  tags_json: string;
  created_time: IsoTime;
  updated_time: IsoTime;
}

export interface ClientErrorsTable {
  id: Generated<number>;
  uid: string | null;
  type: string | null;
  details: string | null;
  stack: string | null;
  platform: string | null;
  app_version: string | null;
  created_time: IsoTime;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  writer_records: WriterRecordsTable;
  chat_records: ChatRecordsTable;
  templates: TemplatesTable;
  client_errors: ClientErrorsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type WriterRecordRow = Selectable<WriterRecordsTable>;
export type NewWriterRecord = Insertable<WriterRecordsTable>;
export type WriterRecordUpdate = Updateable<WriterRecordsTable>;
export type ChatRecordRow = Selectable<ChatRecordsTable>;
export type NewChatRecord = Insertable<ChatRecordsTable>;
export type ChatRecordUpdate = Updateable<ChatRecordsTable>;
export type TemplateRow = Selectable<TemplatesTable>;
export type NewClientError = Insertable<ClientErrorsTable>;

export type Db = Kysely<Database>;
