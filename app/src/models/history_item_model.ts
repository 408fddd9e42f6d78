import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

/** Local markers of items the chat inserts itself; they never travel as JSON. */
const dummyMarkers = ['new_chat', 'role', 'greeting'];

/** One chat exchange. */
export class HistoryItemModel {
  id?: number;
  /** owner's user id */
  uid?: string;
  /** the user's message */
  text?: string;
  /** the assistant's answer */
  result?: string;
  created_time?: string;
  updated_time?: string;
  /** kind of exchange as the service reports it */
  type = 0;
  /** milliseconds since the epoch when the request was sent */
  client_id?: number;
  pid?: number;
  /** "pending", "success" (or nothing), "error", "timeout_error" */
  stat?: string;
  /** failure text */
  message?: string;
  /** local marker ("new_chat" separators ...); nothing for real exchanges; never in JSON */
  dummy?: string;

  constructor(init: RecordInit<HistoryItemModel> = {}) {
    assignFields(this, init);
  }

  get isSuccess(): boolean {
    return this.stat === undefined || this.stat === 'success';
  }

  get isPending(): boolean {
    return this.stat === 'pending';
  }

  // the chat service reports its time-out as "timeout_error", unlike the writer's "timeout"
  get isTimeout(): boolean {
    return this.stat === 'timeout_error';
  }

  get isError(): boolean {
    return this.stat === 'error' || this.stat === 'timeout_error';
  }

  get isNewChat(): boolean {
    return this.dummy === 'new_chat';
  }

  get isDummy(): boolean {
    return this.dummy !== undefined && dummyMarkers.includes(this.dummy);
  }

  static fromJson(json: unknown): HistoryItemModel {
    const f = new JsonFields('HistoryItemModel', json);
    return new HistoryItemModel({
      id: f.integer('id'),
      uid: f.text('uid'),
      text: f.text('text'),
      result: f.text('result'),
      created_time: f.text('created_time'),
      updated_time: f.text('updated_time'),
      type: f.integer('type'),
      client_id: f.integer('client_id'),
      pid: f.integer('pid'),
      stat: f.text('stat'),
      message: f.text('message'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      uid: orNull(this.uid),
      text: orNull(this.text),
      result: orNull(this.result),
      created_time: orNull(this.created_time),
      updated_time: orNull(this.updated_time),
      type: this.type,
      client_id: orNull(this.client_id),
      pid: orNull(this.pid),
      stat: orNull(this.stat),
      message: orNull(this.message),
    };
  }
}
