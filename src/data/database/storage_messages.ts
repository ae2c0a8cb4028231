// The storage worker's protocol. Both sides import only this file of each other.

export interface ByteRangeMessage {
  readonly offset: number;
  readonly length: number;
}

export type StorageRequest =
  | { readonly id: number; readonly op: 'open'; readonly boxName: string }
  | { readonly id: number; readonly op: 'readAll' }
  | { readonly id: number; readonly op: 'truncate'; readonly length: number }
  | { readonly id: number; readonly op: 'append'; readonly bytes: ArrayBuffer; readonly at: number }
  | { readonly id: number; readonly op: 'compact'; readonly ranges: readonly ByteRangeMessage[] }
  | { readonly id: number; readonly op: 'close' };

export interface StorageFailure {
  /**
   * `box-already-open` when another tab holds the lock; `box-file-end` when the data file may not end where
   * the box thinks; `box-compaction-unsupported` where files cannot be renamed; `box-disk-full` when a frame
   * found no room and was cut off again; otherwise `box-storage`.
   */
  readonly code:
    'box-already-open' | 'box-file-end' | 'box-compaction-unsupported' | 'box-disk-full' | 'box-storage';
  readonly message: string;
}

export type StorageResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes?: ArrayBuffer;
    }
  | { readonly id: number; readonly ok: false; readonly failure: StorageFailure };
