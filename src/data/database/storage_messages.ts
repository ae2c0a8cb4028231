// The storage worker's protocol. Both sides import only this file of each other (and the pure frame walk).

export interface ByteRangeMessage {
  readonly offset: number;
  readonly length: number;
}

export type StorageRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly boxName: string;
      /** Also walk the data file's frames once locked, for a page that read the file ahead of the lock. */
      readonly checkFrames?: boolean;
    }
  | { readonly id: number; readonly op: 'readAll' }
  | { readonly id: number; readonly op: 'truncate'; readonly length: number }
  | { readonly id: number; readonly op: 'append'; readonly bytes: ArrayBuffer }
  | { readonly id: number; readonly op: 'compact'; readonly ranges: readonly ByteRangeMessage[] }
  | { readonly id: number; readonly op: 'close' };

export interface StorageFailure {
  /** `box-already-open` when another tab holds the lock, otherwise `box-storage`. */
  readonly code: 'box-already-open' | 'box-storage';
  readonly message: string;
}

/** What identifies one state of the data file: a change to it changes one of these. */
export interface DataFileStamp {
  readonly size: number;
  readonly lastModified: number;
}

export type StorageResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes?: ArrayBuffer;
      /** Answering `open`: the data file as found once the lock is held. */
      readonly stamp?: DataFileStamp;
      /** Answering `open` with `checkFrames`: where the file's intact frames end. */
      readonly intact?: { readonly validLength: number; readonly damage: string | undefined };
    }
  | { readonly id: number; readonly ok: false; readonly failure: StorageFailure };
