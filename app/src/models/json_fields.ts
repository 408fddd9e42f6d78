// Reading and writing helpers shared by every record: one key is read once, a missing key or a
// JSON null gives nothing, and a value of another JSON type makes the whole reading fail.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A record could not be read: the value under `field` had the wrong JSON type. */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    /** the offending key, with a path for nested records ("list[2].id"); empty for the whole object */
    readonly field: string,
    readonly problem: string,
  ) {
    super(field ? `${record}: "${field}" ${problem}` : `${record}: ${problem}`);
    this.name = 'RecordFormatError';
  }
}

/** The JSON type name of a value, for error texts. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the keys of one JSON object for the record named `record`. */
export class JsonFields {
  private readonly json: Record<string, unknown>;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) {
      throw new RecordFormatError(
        record,
        '',
        `must be read from an object, got ${jsonTypeOf(json)}`,
      );
    }
    this.json = json;
  }

  /** The raw value under `key`; undefined when the key is missing or null. */
  raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  text(key: string): string | undefined {
    return this.typed(key, 'a text', (v): v is string => typeof v === 'string');
  }

  integer(key: string): number | undefined {
    return this.typed(key, 'an integer', (v): v is number => Number.isInteger(v));
  }

  number(key: string): number | undefined {
    return this.typed(key, 'a number', (v): v is number => typeof v === 'number');
  }

  boolean(key: string): boolean | undefined {
    return this.typed(key, 'true or false', (v): v is boolean => typeof v === 'boolean');
  }

  /** A list whose elements must all be strings. */
  textList(key: string): string[] | undefined {
    const list = this.list(key);
    if (list === undefined) return undefined;
    list.forEach((element, i) => {
      if (typeof element !== 'string') {
        throw new RecordFormatError(
          this.record,
          `${key}[${i}]`,
          `must be a text, got ${jsonTypeOf(element)}`,
        );
      }
    });
    return list as string[];
  }

  /** A list of nested records, each read with `read`; a failure names the element's path. */
  recordList<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    const list = this.list(key);
    if (list === undefined) return undefined;
    return list.map((element, i) => {
      try {
        return read(element);
      } catch (e) {
        if (!(e instanceof RecordFormatError)) throw e;
        const path = e.field ? `${key}[${i}].${e.field}` : `${key}[${i}]`;
        throw new RecordFormatError(this.record, path, `(${e.record}) ${e.problem}`);
      }
    });
  }

  private list(key: string): unknown[] | undefined {
    return this.typed(key, 'a list', (v): v is unknown[] => Array.isArray(v));
  }

  private typed<T>(key: string, expected: string, ok: (v: unknown) => v is T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!ok(value)) {
      throw new RecordFormatError(
        this.record,
        key,
        `must be ${expected}, got ${jsonTypeOf(value)}`,
      );
    }
    return value;
  }
}

/** A field holding nothing is written as JSON null. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

type IfEquals<X, Y, A, B> =
  (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? A : B;
type WritableDataKeys<T> = {
  [P in keyof T]-?: T[P] extends (...args: never[]) => unknown
    ? never
    : IfEquals<{ [Q in P]: T[P] }, { -readonly [Q in P]: T[P] }, P, never>;
}[keyof T];

/** The data fields of a record (no methods, no derived getters), all optional. */
export type RecordInit<T> = { [P in WritableDataKeys<T>]?: T[P] };

/** Copies the given fields onto a fresh record; undefined entries keep the record's default. */
export function assignFields<T extends object>(target: T, init: RecordInit<T>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}
