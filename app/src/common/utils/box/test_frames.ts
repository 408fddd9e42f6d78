// Test support, written from the file layout alone and sharing no code with the engine:
// builds box frames byte by byte and reads box files back.

export type Plain = null | boolean | number | string | { [key: string]: Plain };

// bit-by-bit CRC-32 (reflected polynomial 0xEDB88320, init and final XOR 0xFFFFFFFF)
export function bitwiseCrc32(bytes: number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Bits leave at the low end, which is why the polynomial is in its reflected form and the
    // shift goes right.
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned, so it can equal what `getUint32`
  // returns in `readAllFrames`.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Least significant byte first: 258 gives [2, 1, 0, 0].
 */
export const u32 = (n: number): number[] => [
  n & 0xff,
  (n >>> 8) & 0xff,
  (n >>> 16) & 0xff,
  n >>> 24,
];
const f64 = (n: number): number[] => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n, true);
  return [...new Uint8Array(view.buffer)];
};
const utf8 = (text: string): number[] => [...Buffer.from(text, 'utf8')];

/**
 * The length is a single byte and counts UTF-8 bytes, not characters: "é" gives [1, 2, 195, 169].
 * A key therefore has to stay within 255 bytes.
 */
export const textKey = (key: string): number[] => [1, utf8(key).length, ...utf8(key)];
export const intKey = (key: number): number[] => [0, ...u32(key)];

export const nothing = (): number[] => [0];
/**
 * Integers and fractions share the 8-byte double and differ only in the type byte, so the reader
 * returns a plain number for both.
 */
export const integer = (n: number): number[] => [1, ...f64(n)];
export const fraction = (n: number): number[] => [2, ...f64(n)];
export const bool = (b: boolean): number[] => [3, b ? 1 : 0];
export const text = (s: string): number[] => [4, ...u32(utf8(s).length), ...utf8(s)];
/**
 * Entry keys must be encoded as values, for example `text('a')` and not `textKey('a')`, because
 * the reader decodes them with `readValue`.
 */
export const map = (...entries: [number[], number[]][]): number[] => [
  11,
  ...u32(entries.length),
  ...entries.flatMap(([k, v]) => [...k, ...v]),
];

/** One frame: length, key, optional value, checksum. */
export function frame(key: number[], value: number[] = []): number[] {
  // The length counts itself and the checksum: `intKey(7)` without a value gives 4 + 5 + 4 = 13.
  // The checksum covers everything before it, the length included.
  const body = [...u32(4 + key.length + value.length + 4), ...key, ...value];
  return [...body, ...u32(bitwiseCrc32(body))];
}

export const bytesOf = (...frames: number[][]): Uint8Array => new Uint8Array(frames.flat());

export interface ReadFrame {
  key: string | number;
  deleted: boolean;
  value?: Plain;
}

/** Reads every frame of a file that must be entirely well formed. */
export function readAllFrames(file: Uint8Array): ReadFrame[] {
  // The offset matters when `file` is a view into a larger buffer; without it, reading would start
  // at that buffer's first byte.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames: ReadFrame[] = [];
  let at = 0;
  const decoder = new TextDecoder();
  // Returns the value and the position just after it, which lets maps nest by calling it again.
  const readValue = (pos: number): [Plain, number] => {
    const type = file[pos];
    if (type === 0) return [null, pos + 1];
    if (type === 1 || type === 2) return [view.getFloat64(pos + 1, true), pos + 9];
    if (type === 3) return [file[pos + 1] === 1, pos + 2];
    if (type === 4) {
      const n = view.getUint32(pos + 1, true);
      return [decoder.decode(file.subarray(pos + 5, pos + 5 + n)), pos + 5 + n];
    }
    if (type === 11) {
      const count = view.getUint32(pos + 1, true);
      const out: { [key: string]: Plain } = {};
      let p = pos + 5;
      for (let i = 0; i < count; i++) {
        const [k, afterKey] = readValue(p);
        const [v, afterValue] = readValue(afterKey);
        out[String(k)] = v;
        p = afterValue;
      }
      return [out, p];
    }
    throw new Error(`unexpected type ${type} at ${pos}`);
  };
  while (at < file.length) {
    const length = view.getUint32(at, true);
    const end = at + length;
    // The lower bound also keeps the loop moving: a length of 0 would leave `at` where it is
    // forever.
    if (length < 8 || end > file.length) throw new Error(`bad frame length at ${at}`);
    const crc = view.getUint32(end - 4, true);
    if (bitwiseCrc32([...file.subarray(at, end - 4)]) !== crc) throw new Error(`bad crc at ${at}`);
    let pos = at + 4;
    let key: string | number;
    if (file[pos] === 0) {
      key = view.getUint32(pos + 1, true);
      pos += 5;
    } else {
      const n = file[pos + 1]!;
      key = decoder.decode(file.subarray(pos + 2, pos + 2 + n));
      pos += 2 + n;
    }
    // No bytes between key and checksum mark a deletion. A stored null still has its type byte, so
    // it takes the other branch.
    if (pos === end - 4) {
      frames.push({ key, deleted: true });
    } else {
      const [value, after] = readValue(pos);
      if (after !== end - 4) throw new Error(`frame at ${at} has trailing bytes`);
      frames.push({ key, deleted: false, value });
    }
    at = end;
  }
  return frames;
}
