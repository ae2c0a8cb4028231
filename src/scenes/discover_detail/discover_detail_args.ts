import { f, valueRecord, type RecordOf } from '../../foundation/record/value_record';
import { AIDiscoverModel } from '../../models/style_discover_data';

/** The route arguments of "/discover_detail": the example the user tapped on the Discover shelf. */
export const DiscoverDetailArgs = valueRecord('DiscoverDetailArgs', {
  item: f.record('item', AIDiscoverModel),
});
export type DiscoverDetailArgs = RecordOf<typeof DiscoverDetailArgs>;
