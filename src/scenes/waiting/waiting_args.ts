import { valueRecord, type RecordOf } from '../../foundation/record/value_record';

/** The route arguments of "/waiting"; their fields come with the scene. */
export const WaitingArgs = valueRecord('WaitingArgs', {});
export type WaitingArgs = RecordOf<typeof WaitingArgs>;
