import { f, valueRecord, type RecordOf } from '../../../foundation/record/value_record';

/** The envelope header of every service answer. */
export const Meta = valueRecord('Meta', {
  code: f.real('code', { required: true }),
  message: f.text('message', { required: true }),
});
export type Meta = RecordOf<typeof Meta>;
