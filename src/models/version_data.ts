import { f, valueRecord, type RecordOf } from '../foundation/record/value_record';

/** The minimum versions of one platform; "" when the remote values name none. */
export const VersionData = valueRecord('VersionData', {
  forceUpdateVersion: f.text('force_update'),
  suggestUpdateVersion: f.text('suggest_update'),
});
export type VersionData = RecordOf<typeof VersionData>;
