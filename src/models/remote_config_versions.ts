import { f, valueRecord, type RecordOf } from '../foundation/record/value_record';
import { VersionData } from './version_data';

/** The "versions" remote value; both platform entries must be present. */
export const RemoteConfigVersion = valueRecord('RemoteConfigVersion', {
  iosVersions: f.record('ios', VersionData),
  androidVersions: f.record('android', VersionData),
});
export type RemoteConfigVersion = RecordOf<typeof RemoteConfigVersion>;
