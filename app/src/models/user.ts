/*
 * Turns the service's user JSON into a typed object and back, under the same snake_case keys in
 * both directions. fromJson reads each key as text through JsonFields and passes the values to the
 * constructor, which leaves the copying to assignFields. A new field has to go into the
 * declaration, fromJson and toJson together, or it is lost on the way.
 */
import { assignFields, JsonFields, type JsonObject, orNull, type RecordInit } from './json_fields';

/** The service's user record. */
export class User {
  uid?: string;
  device_code?: string;
  /** "ios" or "android" */
  platform?: string;
  /** the user's country code */
  region?: string;
  nickname?: string;
  avatar?: string;
  code?: string;
  invite_code?: string;
  /** set at Google sign-in */
  email?: string;
  created_time?: string;
  updated_time?: string;

  constructor(init: RecordInit<User> = {}) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): User {
    const f = new JsonFields('User', json);
    return new User({
      uid: f.text('uid'),
      device_code: f.text('device_code'),
      platform: f.text('platform'),
      region: f.text('region'),
      nickname: f.text('nickname'),
      avatar: f.text('avatar'),
      code: f.text('code'),
      invite_code: f.text('invite_code'),
      email: f.text('email'),
      created_time: f.text('created_time'),
      updated_time: f.text('updated_time'),
    });
  }

  /**
   * Every key is written even when its field is unset, so the output keeps a fixed shape and key
   * order.
   */
  toJson(): JsonObject {
    return {
      uid: orNull(this.uid),
      device_code: orNull(this.device_code),
      platform: orNull(this.platform),
      region: orNull(this.region),
      nickname: orNull(this.nickname),
      avatar: orNull(this.avatar),
      code: orNull(this.code),
      invite_code: orNull(this.invite_code),
      email: orNull(this.email),
      created_time: orNull(this.created_time),
      updated_time: orNull(this.updated_time),
    };
  }
}
