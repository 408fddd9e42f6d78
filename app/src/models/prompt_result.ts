import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

/** One writer generation. */
export class PromptResult {
  /** the service's id of the generation record */
  id?: number;
  result?: string;
  /** the prompt as the service stored it */
  prompt?: string;
  /** milliseconds since the epoch when the request was sent */
  client_id?: number;
  pid?: number;
  payload?: string;
  /** "pending", "creating", "success" (or nothing), "error", "timeout" */
  stat?: string;
  error_message?: string;
  /** the service asks the client to invite a store review */
  request_review?: boolean;
  /** kind of review invitation; 0 or nothing means none */
  reviewType?: number;
  created_time?: string;

  constructor(init: RecordInit<PromptResult> = {}) {
    assignFields(this, init);
  }

  get isPending(): boolean {
    return this.stat === 'pending';
  }

  get isCreating(): boolean {
    return this.stat === 'creating';
  }

  get isSuccess(): boolean {
    return this.stat === undefined || this.stat === 'success';
  }

  get isTimeout(): boolean {
    return this.stat === 'timeout';
  }

  get isError(): boolean {
    return this.stat === 'error' || this.stat === 'timeout';
  }

  static fromJson(json: unknown): PromptResult {
    const f = new JsonFields('PromptResult', json);
    return new PromptResult({
      id: f.integer('id'),
      result: f.text('result'),
      prompt: f.text('prompt'),
      client_id: f.integer('client_id'),
      pid: f.integer('pid'),
      payload: f.text('payload'),
      stat: f.text('stat'),
      error_message: f.text('error_message'),
      request_review: f.boolean('request_review'),
      reviewType: f.number('reviewType'),
      created_time: f.text('created_time'),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      result: orNull(this.result),
      prompt: orNull(this.prompt),
      client_id: orNull(this.client_id),
      pid: orNull(this.pid),
      payload: orNull(this.payload),
      stat: orNull(this.stat),
      error_message: orNull(this.error_message),
      request_review: orNull(this.request_review),
      reviewType: orNull(this.reviewType),
      created_time: orNull(this.created_time),
    };
  }
}
