import { crc32 } from './crc32';

// The box file is a plain sequence of frames, one per write, no header, all integers
// little-endian:
//   u32 frame length (whole frame, this field and the checksum included)
//   u8  key kind: 0 integer key (u32 follows), 1 text key (u8 byte count + UTF-8 follows)
//   typed value (absent in a deletion frame)
//   u32 CRC-32 of every byte before it, from the length field on

export type BoxKey = string | number;
export type BoxValue = null | boolean | number | string | BoxMap;
export type BoxMap = Map<BoxValue, BoxValue>;

/** What a put accepts: box values, and plain objects, which are stored as maps with text keys. */
export type BoxInput =
  BoxValue | undefined | { readonly [key: string]: BoxInput } | ReadonlyMap<BoxInput, BoxInput>;

export const KEY_KIND_INT = 0;
export const KEY_KIND_TEXT = 1;

export const TYPE_NULL = 0;
export const TYPE_INT = 1;
export const TYPE_DOUBLE = 2;
export const TYPE_BOOL = 3;
export const TYPE_TEXT = 4;
export const TYPE_MAP = 11;

export const MIN_FRAME_LENGTH = 8;
const LENGTH_BYTES = 4;
const CRC_BYTES = 4;
const MAX_TEXT_KEY_BYTES = 255;

/** A frame that passed its checksum but that this program cannot read. */
export class BoxFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} (frame at byte ${offset})`);
    this.name = 'BoxFormatError';
  }
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

class ByteWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  u32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  f64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(data: Uint8Array): void {
    this.reserve(data.length);
    this.buffer.set(data, this.length);
    this.length += data.length;
  }

  patchU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  result(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`an integer box key must be a whole number from 0 to 2^32-1: ${key}`);
    }
  } else if (typeof key !== 'string') {
    throw new TypeError(`a box key must be a text or an integer: ${String(key)}`);
  } else if (utf8Encoder.encode(key).length > MAX_TEXT_KEY_BYTES) {
    throw new RangeError(`a text box key must be at most ${MAX_TEXT_KEY_BYTES} bytes of UTF-8`);
  }
}

function writeKey(out: ByteWriter, key: BoxKey): void {
  checkKey(key);
  if (typeof key === 'number') {
    out.u8(KEY_KIND_INT);
    out.u32(key);
  } else {
    const bytes = utf8Encoder.encode(key);
    out.u8(KEY_KIND_TEXT);
    out.u8(bytes.length);
    out.bytes(bytes);
  }
}

function isMapLike(value: object): value is ReadonlyMap<BoxInput, BoxInput> {
  return value instanceof Map;
}

function writeValue(out: ByteWriter, value: BoxInput): void {
  if (value === null || value === undefined) {
    out.u8(TYPE_NULL);
  } else if (typeof value === 'boolean') {
    out.u8(TYPE_BOOL);
    out.u8(value ? 1 : 0);
  } else if (typeof value === 'number') {
    out.u8(Number.isInteger(value) ? TYPE_INT : TYPE_DOUBLE);
    out.f64(value);
  } else if (typeof value === 'string') {
    const bytes = utf8Encoder.encode(value);
    out.u8(TYPE_TEXT);
    out.u32(bytes.length);
    out.bytes(bytes);
  } else if (typeof value === 'object' && !Array.isArray(value)) {
    // plain objects drop undefined members, as their JSON form does
    const entries: [BoxInput, BoxInput][] = isMapLike(value)
      ? [...value.entries()]
      : Object.entries(value).filter(([, member]) => member !== undefined);
    out.u8(TYPE_MAP);
    out.u32(entries.length);
    for (const [entryKey, entryValue] of entries) {
      writeValue(out, entryKey);
      writeValue(out, entryValue);
    }
  } else {
    const kind = Array.isArray(value) ? 'a list' : typeof value;
    throw new TypeError(`a box cannot store ${kind}`);
  }
}

function finishFrame(out: ByteWriter): Uint8Array {
  out.patchU32(0, out.length + CRC_BYTES);
  const frame = out.result();
  const withCrc = new Uint8Array(frame.length + CRC_BYTES);
  withCrc.set(frame);
  new DataView(withCrc.buffer).setUint32(frame.length, crc32(frame), true);
  return withCrc;
}

export function encodeValueFrame(key: BoxKey, value: BoxInput): Uint8Array {
  const out = new ByteWriter();
  out.u32(0);
  writeKey(out, key);
  writeValue(out, value);
  return finishFrame(out);
}

export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  const out = new ByteWriter();
  out.u32(0);
  writeKey(out, key);
  return finishFrame(out);
}

class FrameReader {
  private readonly view: DataView;
  pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private readonly end: number,
    private readonly frameOffset: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  fail(message: string): never {
    throw new BoxFormatError(message, this.frameOffset);
  }

  private take(count: number): number {
    if (this.pos + count > this.end) this.fail('value runs past the end of its frame');
    const at = this.pos;
    this.pos += count;
    return at;
  }

  u8(): number {
    return this.bytes[this.take(1)]!;
  }

  u32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  text(byteCount: number): string {
    const at = this.take(byteCount);
    return utf8Decoder.decode(this.bytes.subarray(at, at + byteCount));
  }

  get atEnd(): boolean {
    return this.pos === this.end;
  }
}

function readKey(reader: FrameReader): BoxKey {
  const kind = reader.u8();
  if (kind === KEY_KIND_INT) return reader.u32();
  if (kind === KEY_KIND_TEXT) return reader.text(reader.u8());
  return reader.fail(`unknown key kind ${kind}`);
}

function readValue(reader: FrameReader): BoxValue {
  const type = reader.u8();
  switch (type) {
    case TYPE_NULL:
      return null;
    case TYPE_INT:
    case TYPE_DOUBLE:
      return reader.f64();
    case TYPE_BOOL:
      return reader.u8() !== 0;
    case TYPE_TEXT:
      return reader.text(reader.u32());
    case TYPE_MAP: {
      const count = reader.u32();
      const map: BoxMap = new Map();
      for (let i = 0; i < count; i++) {
        const entryKey = readValue(reader);
        map.set(entryKey, readValue(reader));
      }
      return map;
    }
    default:
      return reader.fail(`value type ${type} is not read by this program`);
  }
}

export interface BoxFrame {
  offset: number;
  /** the frame's own bytes, checksum included */
  bytes: Uint8Array;
  key: BoxKey;
  /** true for a deletion frame, which carries the key alone */
  deleted: boolean;
  value: BoxValue;
}

export interface FrameScan {
  frames: BoxFrame[];
  /** bytes from the start up to the first bad frame (the whole file when every frame is good) */
  validLength: number;
  /** the first frame with a good checksum that this program cannot read, where there is one */
  unreadable?: BoxFormatError;
}

function decodeFrame(bytes: Uint8Array, offset: number, length: number): BoxFrame {
  const end = offset + length - CRC_BYTES;
  const reader = new FrameReader(bytes, offset + LENGTH_BYTES, end, offset);
  const key = readKey(reader);
  const deleted = reader.atEnd;
  const value = deleted ? null : readValue(reader);
  if (!reader.atEnd) reader.fail('frame holds bytes after its value');
  return { offset, bytes: bytes.subarray(offset, offset + length), key, deleted, value };
}

/**
 * Reads frames from the start and stops at the first one that is shorter than 8 bytes,
 * does not fit into the rest of the bytes or fails its checksum. It also stops at a frame
 * that passes those checks but cannot be decoded (a value type this program does not read):
 * every frame before it is kept, and the scan says where and why it stopped.
 */
export function scanFrames(bytes: Uint8Array): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: BoxFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const rest = bytes.length - offset;
    if (rest < LENGTH_BYTES) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > rest) break;
    const crcAt = offset + length - CRC_BYTES;
    if (crc32(bytes, offset, crcAt) !== view.getUint32(crcAt, true)) break;
    try {
      frames.push(decodeFrame(bytes, offset, length));
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      return { frames, validLength: offset, unreadable: error };
    }
    offset += length;
  }
  return { frames, validLength: offset };
}

export interface BoxContent {
  /** the frame that decides each live key */
  live: Map<BoxKey, BoxFrame>;
  frameCount: number;
  validLength: number;
  unreadable?: BoxFormatError;
}

/** The last frame of a key decides: a value frame sets it, a deletion frame removes it. */
export function readBoxContent(bytes: Uint8Array): BoxContent {
  const { frames, validLength, unreadable } = scanFrames(bytes);
  const live = new Map<BoxKey, BoxFrame>();
  for (const frame of frames) {
    if (frame.deleted) live.delete(frame.key);
    else live.set(frame.key, frame);
  }
  return { live, frameCount: frames.length, validLength, unreadable };
}

/** JSON-friendly form of a box value: maps become objects keyed by their keys' text. */
export function toPlain(value: BoxValue): unknown {
  if (!(value instanceof Map)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of value) {
    out[key instanceof Map ? JSON.stringify(toPlain(key)) : String(key)] = toPlain(member);
  }
  return out;
}

/** The text-keyed entries of a map value; anything that is not a map gives an empty object. */
export function textKeyedEntries(value: BoxValue | undefined): Record<string, BoxValue> {
  const out: Record<string, BoxValue> = {};
  if (!(value instanceof Map)) return out;
  for (const [key, member] of value) if (typeof key === 'string') out[key] = member;
  return out;
}
