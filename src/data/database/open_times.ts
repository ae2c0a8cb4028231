/**
 * Where opening a box spent its time, in milliseconds, for the history bench. The browser storage and the box
 * add to it when they are given one. The steps follow the page's path through an open: the lock, the file's
 * snapshot, the read; the checks and the decoding run on the parts already in while the read goes on, so
 * `read` counts them too, and `waited` is the part of `read` with nothing else to do.
 */
export interface OpenTimes {
  /** Asking for the box's Web Lock until it is held (the file is looked up meanwhile). */
  lock: number;
  /** The lock held until the data file's snapshot is in hand. */
  file: number;
  /** The first part of the file asked for until the last one is in. */
  read: number;
  /** Of `read`, waiting for parts with none to check or decode. */
  waited: number;
  /** Checksums of the frames (with the copy of their bytes that texts are read from). */
  check: number;
  /** Reading the checked frames into records. */
  decode: number;
  /** Taking the records into the box. */
  load: number;
  /** The storage worker's start until it holds the files' handles; it starts once the box is open. */
  worker: number;
}

export function newOpenTimes(): OpenTimes {
  return { lock: 0, file: 0, read: 0, waited: 0, check: 0, decode: 0, load: 0, worker: 0 };
}
