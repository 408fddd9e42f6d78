import { Type, type TSchema } from '@sinclair/typebox';

/** Request fields the app adds to every call; accepted and otherwise ignored. */
export const identityFields = {
  uid: Type.Optional(Type.Union([Type.String({ maxLength: 128 }), Type.Null()])),
  _v: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()])),
  platform: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  region: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  device_code: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Null()])),
};

export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A record id as a number or as its text: the history list keeps ids as text. */
export const RecordIdInput = Type.Union([RecordId, Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]);

export function recordId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** An object schema that keeps unknown keys (the app sends a few we do not read). */
export function loose<T extends Record<string, TSchema>>(properties: T) {
  return Type.Object({ ...identityFields, ...properties });
}
