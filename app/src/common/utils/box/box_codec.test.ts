// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  BoxFormatError,
  encodeDeletionFrame,
  encodeValueFrame,
  readBoxContent,
  scanFrames,
  textKeyedEntries,
  type BoxInput,
  type BoxKey,
  type BoxValue,
} from './box_codec';
import { crc32 } from './crc32';
import {
  bool,
  bytesOf,
  fraction,
  frame,
  intKey,
  integer,
  map,
  nothing,
  text,
  textKey,
  u32,
} from './test_frames';

// The expected values are unsigned: 0xcbf43926 is above 2 ** 31, so a checksum left as a signed
// 32-bit number would come out negative and fail here.
describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the IEEE 802.3 check value', (input, expected) => {
    expect(crc32(new TextEncoder().encode(input))).toBe(expected);
  });
});

// [what, key, value as written, frame built by hand from the layout, value as read back]
const frameTable: [string, BoxKey, BoxInput, number[], BoxValue][] = [
  ['nothing', 'k', null, frame(textKey('k'), nothing()), null],
  ['whole number', 'n', 42, frame(textKey('n'), integer(42)), 42],
  ['negative whole number', 'n', -7, frame(textKey('n'), integer(-7)), -7],
  ['fraction', 'f', 2.5, frame(textKey('f'), fraction(2.5)), 2.5],
  ['true', 'b', true, frame(textKey('b'), bool(true)), true],
  ['false', 'b', false, frame(textKey('b'), bool(false)), false],
  [
    'text with multi-byte UTF-8',
    't',
    'héllo ✍',
    frame(textKey('t'), text('héllo ✍')),
    'héllo ✍',
  ],
  ['empty text under an empty key', '', '', frame(textKey(''), text('')), ''],
  ['integer key', 7, 'seven', frame(intKey(7), text('seven')), 'seven'],
  ['largest integer key', 0xffffffff, 1, frame(intKey(0xffffffff), integer(1)), 1],
  [
    'role map from a plain object',
    '1000',
    { role: 'Poet', created_at: 1000, is_default: false, prompt: null },
    frame(
      textKey('1000'),
      map(
        [text('role'), text('Poet')],
        [text('created_at'), integer(1000)],
        [text('is_default'), bool(false)],
        [text('prompt'), nothing()],
      ),
    ),
    new Map<BoxValue, BoxValue>([
      ['role', 'Poet'],
      ['created_at', 1000],
      ['is_default', false],
      ['prompt', null],
    ]),
  ],
  [
    'nested map with a number key',
    'm',
    new Map<BoxInput, BoxInput>([[3, { a: 'x' }]]),
    frame(textKey('m'), map([integer(3), map([text('a'), text('x')])])),
    new Map<BoxValue, BoxValue>([[3, new Map<BoxValue, BoxValue>([['a', 'x']])]]),
  ],
];

describe('frames', () => {
  // Reading starts from the hand-built bytes and not from the encoder's output, so the same
  // mistake in both directions cannot cancel out. The encoder's result is spread into an array
  // because the table holds plain number arrays.
  it.each(frameTable)('%s: written byte for byte and read back', (_, key, input, bytes, read) => {
    expect([...encodeValueFrame(key, input)]).toEqual(bytes);
    const { frames, validLength } = scanFrames(bytesOf(bytes));
    expect(validLength).toBe(bytes.length);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({ key, deleted: false, value: read });
  });

  // A deletion differs from a stored null: null still writes value bytes after the key, while here
  // nothing follows the key, and that absence is what reads back as `deleted`.
  it('writes a deletion frame as the key alone', () => {
    expect([...encodeDeletionFrame('gone')]).toEqual(frame(textKey('gone')));
    expect([...encodeDeletionFrame(9)]).toEqual(frame(intKey(9)));
    expect(scanFrames(bytesOf(frame(intKey(9)))).frames[0]).toMatchObject({
      key: 9,
      deleted: true,
    });
  });

  // Only undefined is dropped; a null member is written and comes back as null, as `prompt` in the
  // table shows.
  it('drops undefined members of plain objects, as JSON does', () => {
    expect([...encodeValueFrame('o', { a: 1, b: undefined })]).toEqual(
      frame(textKey('o'), map([text('a'), integer(1)])),
    );
  });

  // The first four rows pair a bad key with a good value, the last two a good key with a bad
  // value. The limits sit one step past what is allowed: 256 bytes against 255, and 2 ** 32
  // against the 0xffffffff accepted in the table. `Box.put` relies on the throw, since it encodes
  // before it changes its entries.
  it.each([
    ['a text key over 255 bytes', 'x'.repeat(256), 1],
    ['a negative integer key', -1, 1],
    ['a fractional integer key', 1.5, 1],
    ['an integer key above 32 bits', 2 ** 32, 1],
    ['a list', 'k', [1, 2] as unknown as BoxInput],
    ['a function', 'k', (() => 1) as unknown as BoxInput],
  ])('refuses %s', (_, key, value) => {
    expect(() => encodeValueFrame(key, value)).toThrow();
  });
});

describe('reading a box file', () => {
  // These frames are shared by the tests below: `a` is written twice and `b` is written and then
  // deleted, so the order in which they are joined decides the result.
  const a1 = frame(textKey('a'), integer(1));
  const b2 = frame(textKey('b'), text('two'));
  const a3 = frame(textKey('a'), integer(3));
  const delB = frame(textKey('b'));

  it('lets the last frame of a key decide, deletion frames removing it', () => {
    const content = readBoxContent(bytesOf(a1, b2, a3, delB, frame(intKey(5), bool(true))));
    // `frameCount` counts the frames read, not the live entries: five frames here leave two
    // entries, `a` with its later value 3 and key 5.
    expect(content.frameCount).toBe(5);
    expect(new Map([...content.live].map(([k, f]) => [k, f.value]))).toEqual(
      new Map<BoxKey, BoxValue>([
        ['a', 3],
        [5, true],
      ]),
    );
  });

  // Changes a single bit of one byte, for example 0x03 to 0x43, and returns a new array, so `a3`
  // stays intact for the other rows.
  const flipped = (bytes: number[], at: number) => bytes.map((b, i) => (i === at ? b ^ 0x40 : b));
  // [what, the bad tail]; frames a1 and b2 come before it
  const badTails: [string, number[]][] = [
    ['three stray bytes', [1, 2, 3]],
    ['a length field shorter than 8', [...u32(7), 1, 1, 0x61, 0]],
    ['zeros left by a crash', new Array(16).fill(0)],
    ['a frame cut in the middle', a3.slice(0, a3.length - 3)],
    ['a frame longer than the rest of the file', [...u32(1000), ...a3.slice(4)]],
    ['a flipped bit in the value', flipped(a3, 10)],
    ['a flipped bit in the checksum', flipped(a3, a3.length - 1)],
    ['a bad frame followed by good ones', [...flipped(a3, 6), ...a1, ...b2]],
  ];

  // The valid length must end exactly behind `b2` for every tail, because `Box` cuts the file
  // there when it opens. The last row shows that the scan does not look for a new start: the good
  // `a1` and `b2` behind the bad frame are not picked up, or four frames would come back.
  it.each(badTails)('stops at %s and keeps every frame before it', (_, tail) => {
    const good = [...a1, ...b2];
    const { frames, validLength } = scanFrames(bytesOf(good, tail));
    expect(validLength).toBe(good.length);
    expect(frames.map((f) => [f.key, f.value])).toEqual([
      ['a', 1],
      ['b', 'two'],
    ]);
  });

  // Here the checksum matches but the content cannot be decoded, for example a text that claims 50
  // bytes with one present. `b2` behind the bad frame is not read either.
  it.each([
    ['a value type it does not read (a byte list)', frame(textKey('x'), [5, ...u32(0)])],
    ['an unknown key kind', frame([2, 0x61], integer(1))],
    ['bytes after the value', frame(textKey('x'), [...integer(1), 9])],
    ['a text longer than its frame', frame(textKey('x'), [4, ...u32(50), 0x61])],
  ])('stops at a frame with a good checksum but %s, keeping the frames before it', (_, bad) => {
    const scan = scanFrames(bytesOf(a1, bad, b2));
    expect(scan.frames.map((f) => f.key)).toEqual(['a']);
    expect(scan.validLength).toBe(a1.length);
    // `unreadable` is what separates this case from a damaged tail: with it set, `Box` leaves the
    // bytes in the file until the next write instead of cutting them at opening. Its offset is the
    // start of the refused frame, not the byte inside it that failed.
    expect(scan.unreadable).toBeInstanceOf(BoxFormatError);
    expect(scan.unreadable?.offset).toBe(a1.length);
  });
});

describe('textKeyedEntries', () => {
  // The number key 1 is left out, not turned into the text '1'. Anything that is not a map,
  // including the undefined that `Box.get` returns for an absent key, gives an empty object, so a
  // caller can read members without checking first.
  it('keeps the text-keyed entries of a map and gives {} for anything else', () => {
    const value = new Map<BoxValue, BoxValue>([
      ['role', 'Poet'],
      [1, 'dropped'],
    ]);
    expect(textKeyedEntries(value)).toEqual({ role: 'Poet' });
    expect(textKeyedEntries('text')).toEqual({});
    expect(textKeyedEntries(undefined)).toEqual({});
  });
});
