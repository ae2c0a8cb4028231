/*
 * Holds an immutable height and width whose equality, hash and text form come from ValueRecord.
 */
import { Real, ValueRecord, type FieldValue } from './value_record';

/** The size of a native ad view in logical pixels. */
export class NativeAdSize extends ValueRecord {
  protected readonly recordName = 'NativeAdSize';
  readonly height: number;
  readonly width: number;

  constructor(values: { height: number; width: number }) {
    super();
    this.height = values.height;
    this.width = values.width;
    Object.freeze(this);
  }

  copyWith(patch: Partial<{ height: number; width: number }>): NativeAdSize {
    return new NativeAdSize({ height: patch.height ?? this.height, width: patch.width ?? this.width });
  }

  /**
   * Real affects the text form: a height of 150 prints as 150.0, where a plain number would print
   * 150.
   */
  protected fieldEntries(): readonly (readonly [string, FieldValue])[] {
    return [
      ['height', new Real(this.height)],
      ['width', new Real(this.width)],
    ];
  }
}
