import { f, valueRecord, type RecordOf } from '../foundation/record/value_record';

/** The daily free-turn record kept in secure storage; the only record with camel-case JSON keys. */
export const CreditData = valueRecord('CreditData', {
  freeTurns: f.int('freeTurns', { required: true }),
  lastOpenTimeStamp: f.text('lastOpenTimeStamp', { required: true }),
});
export type CreditData = RecordOf<typeof CreditData>;
