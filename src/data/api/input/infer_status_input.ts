import { valueRecord, type RecordOf } from '../../../foundation/record/value_record';
import { wire } from '../output/wire_fields';

/** The productions a status query asks about; sent as {"ids": [...]} in the GET body. */
export const InferStatusInput = valueRecord('InferStatusInput', {
  ids: wire.textList('ids'),
});
export type InferStatusInput = RecordOf<typeof InferStatusInput>;
