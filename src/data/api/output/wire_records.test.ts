/*
 * Checks how the wire records read JSON, print, compare and refuse bad input, and how
 * `parseIso8601` treats single texts. Most JSON is put together from the two fragments below and
 * passed through `decodeJson` and a record's `fromJson`. The assertions then look at the text
 * form, at single fields or at the `RecordFormatError` thrown.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../foundation/json/json';
import { RecordFormatError } from '../../../foundation/record/value_record';
import { InferStatusInput } from '../input/infer_status_input';
import { InferOutput } from './infer_output';
import { InferStatusOutput } from './infer_status_output';
import { Meta } from './meta';
import { SuggestPromptOutput } from './suggest_prompt';
import { parseIso8601 } from './wire_fields';

/**
 * Has no braces of its own, so that each test can splice it in as the first member of an answer.
 */
const ok = '"meta":{"code":0,"message":"ok"}';
/**
 * `extra` lands right before the closing brace, so it must bring its own leading comma.
 */
const video = (extra: string) =>
  `{"id":"a","model":"anime","type":"t2v","status":"active","max_retry":3,"deadline":"2025-03-01T10:00:00Z"${extra}}`;

describe('wire records', () => {
  it('prints the text forms', () => {
    expect(Meta.fromJson({ code: 0, message: 'ok' }).toString()).toBe('Meta(code: 0.0, message: ok)');
    const started = InferOutput.fromJson(
      decodeJson(
        `{${ok},"data":{"id":"p1","model":"anime","type":"t2v","status":"pending","max_retry":3,"deadline":"2025-03-01T10:00:00Z","retention":"2025-03-08T10:00:00+02:00"}}`,
      ),
    );
    expect(started.data.toString()).toBe(
      'AISessionResult(id: p1, model: anime, type: t2v, status: pending, maxRetry: 3, ' +
        'deadline: 2025-03-01 10:00:00.000Z, retention: 2025-03-08 08:00:00.000Z)',
    );
    // The offset is applied and then lost: 10:00 at +02:00 is held as the instant 08:00 UTC and
    // written back with a `Z`.
    expect(started.data.toJson().retention).toBe('2025-03-08T08:00:00.000Z');
    expect(new InferStatusInput({ ids: ['a', 'b'] }).toString()).toBe('InferStatusInput(ids: [a, b])');
  });

  it.each<[string, string, string[]]>([
    ['"data": []', `{${ok},"data":[]}`, []],
    ['no target_file_url', `{${ok},"data":[${video('')}]}`, ['']],
    ['target_file_url null', `{${ok},"data":[${video(',"target_file_url":null')}]}`, ['']],
    [
      'a target_file_url',
      `{${ok},"data":[${video(',"target_file_url":"http://x/c.mp4"')}]}`,
      ['http://x/c.mp4'],
    ],
  ])('status answer with %s', (_name, text, urls) => {
    // A missing key and an explicit null both give the empty text, so callers need no separate
    // null case.
    expect(InferStatusOutput.fromJson(decodeJson(text)).data.map((r) => r.targetFileUrl)).toEqual(urls);
  });

  it('a suggestion whose data is {} has empty texts and zero numbers', () => {
    expect(SuggestPromptOutput.fromJson(decodeJson(`{${ok},"data":{}}`)).data.toString()).toBe(
      'AISuggestPromptResult(prompt: , negPrompt: , logoUrl: , modelId: , numInferenceSteps: 0.0, ' +
        'numFrames: 0.0, width: 0.0, height: 0.0, guidanceScale: 0.0)',
    );
  });

  it.each<[string, string]>([
    ['a deadline that is not ISO 8601', video('').replace('2025-03-01T10:00:00Z', '01/03/2025')],
    ['a deadline on 30 February', video('').replace('2025-03-01', '2025-02-30')],
    ['a deadline as a number', video('').replace('"2025-03-01T10:00:00Z"', '1740823200')],
    ['a target_file_url of the wrong type', video(',"target_file_url":5')],
    ['a status missing', video('').replace('"status":"active",', '')],
  ])('fails the whole reading on %s', (_name, element) => {
    // The bad element follows a good one, which shows that a single bad element rejects the whole
    // answer instead of being dropped from the list.
    expect(() => InferStatusOutput.fromJson(decodeJson(`{${ok},"data":[${video('')},${element}]}`))).toThrow(
      RecordFormatError,
    );
  });

  // Optional covers only absence: without `width` the field reads as 0, but the text "480" is not
  // converted to a number.
  it('an optional suggestion key of the wrong type fails like a required one', () => {
    expect(() => SuggestPromptOutput.fromJson(decodeJson(`{${ok},"data":{"width":"480"}}`))).toThrow(
      RecordFormatError,
    );
  });

  it('compares by value, lists element by element', () => {
    const a = InferStatusOutput.fromJson(decodeJson(`{${ok},"data":[${video('')}]}`));
    const b = InferStatusOutput.fromJson(decodeJson(`{${ok},"data":[${video('')}]}`));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.copyWith({ data: [] }))).toBe(false);
  });
});

describe('parseIso8601', () => {
  // Fractions are cut, not rounded, to milliseconds, so .123456 gives 123. Offsets are subtracted:
  // 10:00 at +05:30 is 04:30 UTC, and 10:00 at -0100 is 11:00 UTC. 29 February 2025 matches the
  // pattern but would roll over to 1 March, so it is refused.
  it.each<[string, string | undefined]>([
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T10:00:00.123456Z', '2025-03-01T10:00:00.123Z'],
    ['2025-03-01 10:00:00+05:30', '2025-03-01T04:30:00.000Z'],
    ['2025-03-01T10:00-0100', '2025-03-01T11:00:00.000Z'],
    ['20250301T100000Z', '2025-03-01T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-02-29T00:00:00Z', undefined],
    ['2025-13-01T00:00:00Z', undefined],
    ['2025-03-01T24:00:00Z', undefined],
    ['2025-03-01T10:00:00+25:00', undefined],
    ['', undefined],
    ['now', undefined],
  ])('%s', (text, expected) => {
    // The `?.` lets a refused text come through as undefined, which the same assertion compares
    // with the expected column.
    expect(parseIso8601(text)?.toISOString()).toBe(expected);
  });
});
