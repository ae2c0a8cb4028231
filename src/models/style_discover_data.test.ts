/*
 * Checks how the style and discover catalogue is read from JSON, written back, compared and
 * printed. Most readings go through read, which decodes text first; a few pass a plain object
 * straight to fromJson. The two fixtures fill every key of their record, and the round trip uses
 * them both as input and as expected output. Sparse inputs cover the defaults, and malformed ones
 * show that a single bad entry rejects everything.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../foundation/json/json';
import { RecordFormatError } from '../foundation/record/value_record';
import { AIDiscoverModel, AIStyleModel, StyleDiscoverData } from './style_discover_data';

const read = (text: string): StyleDiscoverData => StyleDiscoverData.fromJson(decodeJson(text));

/**
 * The keys stand in the field order of AIStyleModel, because the write test compares key order
 * with this object; a key moved here breaks that test. The numbers mix whole values with 768.5 and
 * 7.5 so that printing covers both forms.
 */
const style = {
  model_id: 's1',
  logo_url: 'https://x/logo.png',
  style_name: 'Anime',
  enable: true,
  width: 512,
  height: 768.5,
  negative_prompt: 1,
  guidance_scale: 7.5,
  num_inference_steps: 30,
  num_frames: 16,
  sort_order: 2,
};
/**
 * The order again follows the record's fields. Here negative_prompt is text, while the style above
 * has a number under the same key. A sort_order of 0 differs from the default -1, so a 0 mistaken
 * for a missing value would show.
 */
const discover = {
  model_id: 'd1',
  asset_url: 'a.mp4',
  thumb_url: 'a.jpg',
  enable: false,
  width: 480,
  height: 848,
  guidance_scale: 6,
  num_inference_steps: 25,
  num_frames: 24,
  prompt: 'a cat',
  negative_prompt: 'blurry',
  sort_order: 0,
};

describe('StyleDiscoverData', () => {
  // "Videos" is the one required key, and an empty text satisfies it; only a missing, null or
  // non-text value fails, as the table of failures below shows.
  it('reads {"Videos": ""} as an empty link and two empty lists', () => {
    const data = read('{"Videos": ""}');
    expect(data.zipLink).toBe('');
    expect(data.styles).toEqual([]);
    expect(data.discovers).toEqual([]);
    expect(data.toString()).toBe('StyleDiscoverData(zipLink: , styles: [], discovers: [])');
  });

  it('reads null lists as empty', () => {
    expect(read('{"Videos": "z", "Style": null, "Discover": null}').styles).toEqual([]);
  });

  it('applies the defaults of a style: sort order -1, enable null as false, numbers 0', () => {
    // The entry holds only a null enable, so the other ten fields take the path for a missing key.
    const [s] = read('{"Videos": "z", "Style": [{"enable": null}]}').styles;
    expect(s?.toString()).toBe(
      'AIStyleModel(id: , logoUrl: , name: , enable: false, width: 0.0, height: 0.0, negativePrompt: 0.0, ' +
        'guidanceScale: 0.0, numInferenceSteps: 0.0, numFrames: 0.0, sortOrder: -1)',
    );
  });

  it('applies the defaults of a discover item', () => {
    const [d] = read('{"Videos": "z", "Discover": [{}]}').discovers;
    expect(d?.toString()).toBe(
      'AIDiscoverModel(id: , assetUrl: , thumbUrl: , enable: false, width: 0.0, height: 0.0, guidanceScale: 0.0, ' +
        'numInferenceSteps: 0.0, numFrames: 0.0, prompt: , negativePrompt: , sortOrder: -1)',
    );
  });

  // The "sort_order" case needs decodeJson to keep 1.0 apart from 1, a difference plain JSON.parse
  // would lose. The text "negative_prompt" case puts a valid style first, to show that a good
  // entry is not kept when a later one fails.
  it.each([
    ['missing "Videos"', '{"Style": []}'],
    ['null "Videos"', '{"Videos": null}'],
    ['numeric "Videos"', '{"Videos": 1}'],
    [
      'a text "negative_prompt" in a style',
      `{"Videos": "z", "Style": [${JSON.stringify(style)}, {"negative_prompt": "ugly"}]}`,
    ],
    [
      'a numeric "negative_prompt" in a discover item',
      '{"Videos": "z", "Discover": [{"negative_prompt": 1}]}',
    ],
    ['a real "sort_order"', '{"Videos": "z", "Style": [{"sort_order": 1.0}]}'],
    ['a text number', '{"Videos": "z", "Discover": [{"width": "480"}]}'],
    ['a text "enable"', '{"Videos": "z", "Style": [{"enable": "true"}]}'],
    ['"Style" not an array', '{"Videos": "z", "Style": {}}'],
    ['a non-object entry', '{"Videos": "z", "Discover": [1]}'],
  ])('fails the whole catalogue on %s', (_name, text) => {
    expect(() => read(text)).toThrow(RecordFormatError);
  });

  it('writes JSON by the same keys in table order and reads it back equal', () => {
    const data = read(
      JSON.stringify({ Videos: 'https://x/clips.zip', Style: [style], Discover: [discover] }),
    );
    const json = data.toJson();
    expect(Object.keys(json)).toEqual(['Videos', 'Style', 'Discover']);
    const styles = json.Style as Record<string, unknown>[];
    const discovers = json.Discover as Record<string, unknown>[];
    // With no entry at all, the empty object gives an empty key list, so the comparison fails
    // instead of Object.keys throwing.
    expect(Object.keys(styles[0] ?? {})).toEqual(Object.keys(style));
    expect(Object.keys(discovers[0] ?? {})).toEqual(Object.keys(discover));
    // toEqual ignores the order of keys, which is why the order is compared separately above.
    expect(json).toEqual({ Videos: 'https://x/clips.zip', Style: [style], Discover: [discover] });
    const again = StyleDiscoverData.fromJson(json);
    expect(again.equals(data)).toBe(true);
    // Equal records must give equal hash codes, even when they were built by separate readings.
    expect(again.hashCode()).toBe(data.hashCode());
  });

  it('compares lists element by element and keeps them read-only', () => {
    const data = read(JSON.stringify({ Videos: 'z', Style: [style] }));
    // Only sort_order changes, from 2 to 3, so a comparison that stopped at the list length would
    // wrongly call the two equal.
    const changed = data.copyWith({ styles: [AIStyleModel.fromJson({ ...style, sort_order: 3 })] });
    expect(changed.equals(data)).toBe(false);
    expect(changed.zipLink).toBe('z');
    expect(data.styles[0]?.sortOrder).toBe(2);
    expect(Object.isFrozen(data.styles)).toBe(true);
    // The cast gets past the read-only type so that the push compiles; the frozen array then
    // refuses it at run time.
    expect(() => (data.styles as AIStyleModel[]).push(data.styles[0] as AIStyleModel)).toThrow(TypeError);
  });

  it('prints reals with a decimal point', () => {
    // A whole real gains ".0", so 512 prints as 512.0 and 768.5 stays as it is, while the integer
    // sortOrder prints as plain 2.
    const s = AIStyleModel.fromJson(style);
    expect(s.toString()).toBe(
      'AIStyleModel(id: s1, logoUrl: https://x/logo.png, name: Anime, enable: true, width: 512.0, height: 768.5, ' +
        'negativePrompt: 1.0, guidanceScale: 7.5, numInferenceSteps: 30.0, numFrames: 16.0, sortOrder: 2)',
    );
    expect(AIDiscoverModel.fromJson(discover).toString()).toContain(
      'prompt: a cat, negativePrompt: blurry, sortOrder: 0)',
    );
  });
});
