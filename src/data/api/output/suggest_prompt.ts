/*
 * Describes the answer to a prompt suggestion as two nested value records: `SuggestPromptOutput`
 * reads `meta` and `data`, and `data` is read in turn by `AISuggestPromptResult`, whose quoted
 * keys are the JSON names.
 */
import { f, valueRecord, type RecordOf } from '../../../foundation/record/value_record';
import { Meta } from './meta';

/** A suggested prompt with the style settings it was written for; every key may be missing. */
export const AISuggestPromptResult = valueRecord('AISuggestPromptResult', {
  prompt: f.text('prompt'),
  negPrompt: f.text('neg_prompt'),
  logoUrl: f.text('logo_url'),
  modelId: f.text('model_id'),
  numInferenceSteps: f.real('num_inference_steps'),
  numFrames: f.real('num_frames'),
  width: f.real('width'),
  height: f.real('height'),
  guidanceScale: f.real('guidance_scale'),
});
/**
 * Shares its name with the constant above, so one import serves as both class and instance type.
 */
export type AISuggestPromptResult = RecordOf<typeof AISuggestPromptResult>;

export const SuggestPromptOutput = valueRecord('SuggestPromptOutput', {
  meta: f.record('meta', Meta),
  data: f.record('data', AISuggestPromptResult),
});
export type SuggestPromptOutput = RecordOf<typeof SuggestPromptOutput>;
