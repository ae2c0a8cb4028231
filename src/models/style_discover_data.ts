import { f, valueRecord, type RecordOf } from '../foundation/record/value_record';

/** One visual style offered in the studio. Filtering by `enable` and ordering are the studio's job. */
export const AIStyleModel = valueRecord('AIStyleModel', {
  id: f.text('model_id'),
  logoUrl: f.text('logo_url'),
  name: f.text('style_name'),
  enable: f.bool('enable'),
  width: f.real('width'),
  height: f.real('height'),
  // A number here, unlike the discover item's text; it is never sent anywhere.
  negativePrompt: f.real('negative_prompt'),
  guidanceScale: f.real('guidance_scale'),
  numInferenceSteps: f.real('num_inference_steps'),
  numFrames: f.real('num_frames'),
  sortOrder: f.int('sort_order', { default: -1 }),
});
export type AIStyleModel = RecordOf<typeof AIStyleModel>;

/** One example clip on the discover shelf. */
export const AIDiscoverModel = valueRecord('AIDiscoverModel', {
  id: f.text('model_id'),
  assetUrl: f.text('asset_url'),
  thumbUrl: f.text('thumb_url'),
  enable: f.bool('enable'),
  width: f.real('width'),
  height: f.real('height'),
  guidanceScale: f.real('guidance_scale'),
  numInferenceSteps: f.real('num_inference_steps'),
  numFrames: f.real('num_frames'),
  prompt: f.text('prompt'),
  negativePrompt: f.text('negative_prompt'),
  sortOrder: f.int('sort_order', { default: -1 }),
});
export type AIDiscoverModel = RecordOf<typeof AIDiscoverModel>;

/** The "style_and_discover" catalogue; one malformed entry fails the whole reading. */
export const StyleDiscoverData = valueRecord('StyleDiscoverData', {
  zipLink: f.text('Videos', { required: true }),
  styles: f.list('Style', AIStyleModel),
  discovers: f.list('Discover', AIDiscoverModel),
});
export type StyleDiscoverData = RecordOf<typeof StyleDiscoverData>;
