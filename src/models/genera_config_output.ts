import { f, valueRecord, type RecordOf } from '../foundation/record/value_record';
import { RemoteGeneralConfig } from './remote_general_config';

/** The "general_config" remote value; `config` is none when the member is missing or null. */
export const GeneraConfigOutput = valueRecord('GeneraConfigOutput', {
  config: f.optionalRecord('config', RemoteGeneralConfig),
});
export type GeneraConfigOutput = RecordOf<typeof GeneraConfigOutput>;
