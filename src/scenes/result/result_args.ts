import { valueRecord, type Field, type RecordOf } from '../../foundation/record/value_record';
import { MyVideo } from '../../models/my_video';

const videoField: Field<MyVideo> = {
  key: 'video',
  type: {
    read: (json, key) => MyVideo.fromJson(json[key]),
    write: (value) => value.toJson(),
    show: (value) => value.toString(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
  },
};

/** The route arguments of "/result": the history record as the caller held it. */
export const ResultArgs = valueRecord('ResultArgs', { video: videoField });
export type ResultArgs = RecordOf<typeof ResultArgs>;
