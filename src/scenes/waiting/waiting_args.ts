import { f, valueRecord, type RecordOf } from '../../foundation/record/value_record';
import { AIStyleModel } from '../../models/style_discover_data';

/** The route arguments of "/waiting", built by the studio once a turn is spent. */
export const WaitingArgs = valueRecord('WaitingArgs', {
  // Exactly as typed: the service receives what the user wrote, untrimmed.
  prompt: f.text('prompt'),
  negativePrompt: f.text('negativePrompt'),
  style: f.record('style', AIStyleModel),
});
export type WaitingArgs = RecordOf<typeof WaitingArgs>;
