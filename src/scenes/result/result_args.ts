import { valueRecord, type RecordOf } from '../../foundation/record/value_record';

/** The route arguments of "/result"; their fields come with the scene. */
export const ResultArgs = valueRecord('ResultArgs', {});
export type ResultArgs = RecordOf<typeof ResultArgs>;
