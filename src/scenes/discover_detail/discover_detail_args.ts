import { valueRecord, type RecordOf } from '../../foundation/record/value_record';

/** The route arguments of "/discover_detail"; their fields come with the scene. */
export const DiscoverDetailArgs = valueRecord('DiscoverDetailArgs', {});
export type DiscoverDetailArgs = RecordOf<typeof DiscoverDetailArgs>;
