import type { Field } from '../../foundation/record/value_record';
import { RecordFormatError, valueRecord, type RecordOf } from '../../foundation/record/value_record';
import { MyVideo } from '../../models/my_video';

// A `MyVideo` keeps its box key beside its fields, so the argument holds the caller's record itself, not a
// copy rebuilt from its JSON.
const videoField: Field<MyVideo> = {
  key: 'video',
  type: {
    read(json, key, recordName) {
      const value = json[key];
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new RecordFormatError(recordName, key, 'an object', value);
      return MyVideo.fromJson(value);
    },
    write: (value) => value.toJson(),
    show: (value) => value.toString(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
  },
};

/** The route arguments of "/result": the history record of the production, as the caller held it. */
export const ResultArgs = valueRecord('ResultArgs', { video: videoField });
export type ResultArgs = RecordOf<typeof ResultArgs>;
