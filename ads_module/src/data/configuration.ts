import { ValueRecord, type FieldValue } from './value_record';

/**
 * Start-up options of the ads module. The app runs release mode only (`useTestAdUnits` false), where every
 * placement uses the unit ids of the remote document; true swaps in the SDK's published test units.
 */
export class Configuration extends ValueRecord {
  protected readonly recordName = 'Configuration';
  readonly useTestAdUnits: boolean;

  constructor(values: { useTestAdUnits: boolean }) {
    super();
    this.useTestAdUnits = values.useTestAdUnits;
    Object.freeze(this);
  }

  copyWith(patch: Partial<{ useTestAdUnits: boolean }>): Configuration {
    return new Configuration({ useTestAdUnits: patch.useTestAdUnits ?? this.useTestAdUnits });
  }

  protected fieldEntries(): readonly (readonly [string, FieldValue])[] {
    return [['useTestAdUnits', this.useTestAdUnits]];
  }
}
