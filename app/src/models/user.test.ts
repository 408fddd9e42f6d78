/*
 * Hands User's reader to the shared record contract, with one sample where every key holds a text
 * and one where every key is null.
 */
import { describeRecordContract } from './record_contract.testing';
import { User } from './user';

const keys = [
  'uid',
  'device_code',
  'platform',
  'region',
  'nickname',
  'avatar',
  'code',
  'invite_code',
  'email',
  'created_time',
  'updated_time',
];

describeRecordContract({
  name: 'User',
  read: User.fromJson,
  full: Object.fromEntries(keys.map((k) => [k, `${k} value`])),
  empty: Object.fromEntries(keys.map((k) => [k, null])),
  kinds: Object.fromEntries(keys.map((k) => [k, 'text' as const])),
});
