/*
 * Describes the JSON answer to a status query: the shared `Meta` header and a list with one record
 * per production reported. `status` is read as plain text, so values outside `VideoStatus` still
 * parse.
 */
import { f, valueRecord, type RecordOf } from '../../../foundation/record/value_record';
import { Meta } from './meta';
import { wire } from './wire_fields';

/** Production status values the app tells apart; the service may send others. */
export const VideoStatus = {
  pending: 'pending',
  active: 'active',
  completed: 'completed',
  archived: 'archived',
} as const;

/** The state of one production. */
export const AIVideoResult = valueRecord('AIVideoResult', {
  id: f.text('id', { required: true }),
  model: f.text('model', { required: true }),
  type: f.text('type', { required: true }),
  status: f.text('status', { required: true }),
  maxRetry: f.int('max_retry', { required: true }),
  deadline: wire.date('deadline'),
  targetFileUrl: f.text('target_file_url'),
});
export type AIVideoResult = RecordOf<typeof AIVideoResult>;

/**
 * An empty `data` list is accepted, but a missing one, or an element that is not an object, fails
 * the whole answer.
 */
export const InferStatusOutput = valueRecord('InferStatusOutput', {
  meta: f.record('meta', Meta),
  data: wire.requiredList('data', AIVideoResult),
});
export type InferStatusOutput = RecordOf<typeof InferStatusOutput>;
