/*
 * Describes the JSON answer to starting a production and maps its snake_case keys to camelCase
 * properties. `API.infer` reads the body with `InferOutput.fromJson`, and a record that does not
 * fit reaches the caller as `ResponseFormatError`.
 */
import { f, valueRecord, type RecordOf } from '../../../foundation/record/value_record';
import { Meta } from './meta';
import { wire } from './wire_fields';

/** One production just created; `id` is what every later status query asks about. */
export const AISessionResult = valueRecord('AISessionResult', {
  id: f.text('id', { required: true }),
  model: f.text('model', { required: true }),
  type: f.text('type', { required: true }),
  status: f.text('status', { required: true }),
  maxRetry: f.int('max_retry', { required: true }),
  deadline: wire.date('deadline'),
  retention: wire.date('retention'),
});
export type AISessionResult = RecordOf<typeof AISessionResult>;

/**
 * `data` is a single record here, whereas a status answer carries a list.
 */
export const InferOutput = valueRecord('InferOutput', {
  meta: f.record('meta', Meta),
  data: f.record('data', AISessionResult),
});
export type InferOutput = RecordOf<typeof InferOutput>;
