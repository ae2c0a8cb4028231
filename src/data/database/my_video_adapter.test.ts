/*
 * Builds stored records by hand, one typed value at a time, and checks what `MyVideoAdapter` reads
 * from them and what it refuses. `stored` puts the field count and each index in front of the
 * values, so a test can leave fields out, repeat them, reorder them or give them a wrong type.
 * Short records exercise the field-by-field read, while records with all 19 fields first meet the
 * pass that expects the written order. Other tests cover the round trip, truncated bytes, equality
 * and registration.
 */
import { describe, expect, it } from 'vitest';
import { MyVideo } from '../../models/my_video';
import { AdapterRegistry, BinaryReader, BinaryWriter, ValueType } from './binary';
import { MyVideoAdapter } from './my_video_adapter';

type FieldWrite = (w: BinaryWriter) => void;

const text =
  (s: string): FieldWrite =>
  (w) =>
    w.writeTextValue(s);
const real =
  (n: number): FieldWrite =>
  (w) =>
    w.writeRealValue(n);
/**
 * Used only for values that must be refused: the stored form has no integer fields, so even a
 * whole number such as 480 belongs there as a real.
 */
const int =
  (n: number): FieldWrite =>
  (w) =>
    w.writeIntValue(n);
const date =
  (ms: number): FieldWrite =>
  (w) =>
    w.writeDateTimeValue(new Date(ms));
/**
 * An index stored with a null value, which differs from leaving the field out: for the id, the
 * errors read "got null" and "got nothing".
 */
const none: FieldWrite = (w) => w.writeNullValue();

/** A stored record from (index, value) pairs in the given order. */
function stored(fields: [number, FieldWrite][]): Uint8Array {
  const w = new BinaryWriter();
  // The count is that of the pairs, not of distinct fields, so a repeated index counts twice.
  // `minimal` comes out as 2, then 0 and its text, then 12 and its date.
  w.writeByte(fields.length);
  for (const [index, write] of fields) {
    w.writeByte(index);
    write(w);
  }
  return w.toBytes();
}

/** Every field by name; a record read from the box keeps its dates behind getters, which a spread leaves out. */
function fieldsOf(video: MyVideo): Record<string, unknown> {
  return Object.fromEntries(MyVideo.fieldNames.map((name) => [name, video[name]]));
}

function read(bytes: Uint8Array): MyVideo {
  return new MyVideoAdapter().read(new BinaryReader(bytes, new AdapterRegistry()));
}

/**
 * The two fields without a default. A record lacking either is refused, so most cases below add to
 * these.
 */
const minimal: [number, FieldWrite][] = [
  [0, text('id-1')],
  [12, date(1000)],
];

describe('MyVideoAdapter.read', () => {
  it('reads a record written with fewer fields using the defaults', () => {
    const older = stored([
      ...minimal,
      [3, text('active')],
      [7, real(480)],
      [14, (w) => w.writeBoolValue(true)],
    ]);
    const v = read(older);
    expect(v.status).toBe('active');
    expect(v.width).toBe(480);
    expect(v.isShowNotification).toBe(true);
    for (const field of ['prompt', 'negativePrompt', 'fileUrl', 'thumbnailUrl', 'model'] as const)
      expect(v[field]).toBe('');
    expect(v.height).toBe(0);
    expect(v.lastViewedAt).toBeNull();
  });

  it('reads absent values as defaults, ignores unknown indexes and keeps the later of a repeated index', () => {
    // Eight pairs: index 44 is beyond the last field, 18, so its value is read past and dropped,
    // and the second text at index 3 replaces "a".
    const v = read(
      stored([...minimal, [1, none], [9, none], [13, none], [44, real(3)], [3, text('a')], [3, text('b')]]),
    );
    expect(v.model).toBe('');
    expect(v.guidanceScale).toBe(0);
    expect(v.lastViewedAt).toBeNull();
    expect(v.status).toBe('b');
  });

  // None of these records has 19 fields, so they go straight to the field-by-field read, whose
  // checks name the field in the message.
  it.each([
    ['a number where a text belongs', [...minimal, [3, real(1)]], /field 3 \(status\) must be a text/],
    [
      'an integer where a real number belongs',
      [...minimal, [7, int(480)]],
      /field 7 \(width\) must be a real number/,
    ],
    [
      'a text where the date belongs',
      [
        [0, text('x')],
        [12, text('2024')],
      ],
      /field 12 \(videoSavedAt\)/,
    ],
    ['no id', [[12, date(1)]], /field 0 \(id\) must be a text, got nothing/],
    [
      'an absent id',
      [
        [0, none],
        [12, date(1)],
      ],
      /field 0 \(id\) must be a text, got null/,
    ],
    ['no date of saving', [[0, text('x')]], /field 12 \(videoSavedAt\)/],
  ] as [string, [number, FieldWrite][], RegExp][])('fails on %s', (_name, fields, message) => {
    expect(() => read(stored(fields))).toThrow(message);
  });

  it.each([1, 5, 10, 20])('fails with "Not enough bytes available." when cut %i bytes short', (short) => {
    const bytes = stored([...minimal, [15, text('a long enough prompt')]]);
    // `subarray` shares the buffer, so the cut bytes still exist behind the view and the reader
    // has to stop at the view's own end. The last text has 20 characters, so no cut reaches an
    // earlier field.
    expect(() => read(bytes.subarray(0, bytes.length - short))).toThrow('Not enough bytes available.');
  });

  it('round-trips every field of a written record', () => {
    const original = new MyVideo({
      id: 'x',
      model: 'm',
      type: 't2v',
      status: 'completed',
      targetFileUrl: 'https://example.test/v.mp4',
      styleModelId: 's',
      styleName: 'Style ✨',
      width: 480.5,
      height: 832,
      guidanceScale: 7.5,
      numInferenceSteps: 30,
      numFrames: 81,
      videoSavedAt: new Date(1_714_557_000_123),
      lastViewedAt: new Date(1_714_557_999_001),
      isShowNotification: true,
      prompt: '日本語の プロンプト',
      negativePrompt: 'blurry',
      fileUrl: '/cached_videos/x.mp4',
      thumbnailUrl: '/cached_videos/x.jpg',
    });
    const w = new BinaryWriter();
    new MyVideoAdapter().write(w, original);
    expect(read(w.toBytes()).equals(original)).toBe(true);
  });
});

// All 19 fields in index order, as records are written; each case changes one of them.
const writtenOrder = (): [number, FieldWrite][] => [
  [0, text('id-9')],
  ...[1, 2, 3, 4, 5, 6].map((i): [number, FieldWrite] => [i, text(`t${i}`)]),
  ...[7, 8, 9, 10, 11].map((i): [number, FieldWrite] => [i, real(i + 0.5)]),
  [12, date(5000)],
  [13, date(6000)],
  [14, (w) => w.writeBoolValue(true)],
  ...[15, 16, 17, 18].map((i): [number, FieldWrite] => [i, text(`t${i}`)]),
];

/**
 * Only the value at `index` changes; count and order stay, so `withField(9, none)` still has 19
 * fields, with a null at index 9.
 */
function withField(index: number, write: FieldWrite): [number, FieldWrite][] {
  return writtenOrder().map(([i, w]) => [i, i === index ? write : w]);
}

/** The older date form, without the UTC flag. */
const oldDate =
  (ms: number): FieldWrite =>
  (w) => {
    w.writeByte(ValueType.dateTime);
    w.writeDouble(ms);
  };

describe('MyVideoAdapter.read of every field', () => {
  // Reversed, the record starts with index 18 where the ordered pass wants 0, so it is read again
  // field by field and must give the same result.
  it.each([
    ['as written', writtenOrder(), {}],
    ['with no last view', withField(13, none), { lastViewedAt: null }],
    ['with the older date form saved', withField(12, oldDate(7000)), { videoSavedAt: new Date(7000) }],
    ['with the older date form viewed', withField(13, oldDate(8000)), { lastViewedAt: new Date(8000) }],
    ['with an absent text', withField(4, none), { targetFileUrl: '' }],
    ['with an absent number', withField(9, none), { guidanceScale: 0 }],
    ['in another order', [...writtenOrder()].reverse(), {}],
  ] as [string, [number, FieldWrite][], Partial<MyVideo>][])(
    'reads a record %s',
    (_name, fields, changed) => {
      // Each text and number carries its own index (t4 at 4, 7.5 at 7), so two of them swapped in
      // the reader would show. `changed` is spread last and overrides the expected value of the
      // altered field.
      expect(fieldsOf(read(stored(fields)))).toEqual({
        id: 'id-9',
        model: 't1',
        type: 't2',
        status: 't3',
        targetFileUrl: 't4',
        styleModelId: 't5',
        styleName: 't6',
        width: 7.5,
        height: 8.5,
        guidanceScale: 9.5,
        numInferenceSteps: 10.5,
        numFrames: 11.5,
        videoSavedAt: new Date(5000),
        lastViewedAt: new Date(6000),
        isShowNotification: true,
        prompt: 't15',
        negativePrompt: 't16',
        fileUrl: 't17',
        thumbnailUrl: 't18',
        ...changed,
      });
    },
  );

  // The count is 19 here, so the ordered pass tries first. It never names a field itself; these
  // messages come from the second read.
  it.each([
    ['a number where a text belongs', withField(3, real(1)), /field 3 \(status\) must be a text/],
    ['a text where a number belongs', withField(8, text('8')), /field 8 \(height\) must be a real number/],
    ['an integer where a real number belongs', withField(7, int(480)), /field 7 \(width\) must be a real/],
    ['a real number where the flag belongs', withField(14, real(1)), /field 14 \(isShowNotification\)/],
    ['a text where the date belongs', withField(12, text('x')), /field 12 \(videoSavedAt\)/],
  ] as [string, [number, FieldWrite][], RegExp][])('fails on %s', (_name, fields, message) => {
    expect(() => read(stored(fields))).toThrow(message);
  });

  it.each([1, 2, 9, 30])('fails with "Not enough bytes available." when cut %i bytes short', (short) => {
    const bytes = stored(writtenOrder());
    expect(() => read(bytes.subarray(0, bytes.length - short))).toThrow('Not enough bytes available.');
  });
});

describe('MyVideoAdapter identity', () => {
  it('is equal to another MyVideoAdapter and hashes to its type id', () => {
    expect(new MyVideoAdapter().equals(new MyVideoAdapter())).toBe(true);
    expect(new MyVideoAdapter().equals({ typeId: 0 })).toBe(false);
    expect(new MyVideoAdapter().hashCode()).toBe(0);
  });

  it('cannot be registered twice', () => {
    const registry = new AdapterRegistry();
    registry.register(new MyVideoAdapter());
    // `HiveDataSource` looks the type id up before registering, so opening again after a failure
    // does not meet this error.
    expect(() => registry.register(new MyVideoAdapter())).toThrow(/already a TypeAdapter for typeId 0/);
  });
});
