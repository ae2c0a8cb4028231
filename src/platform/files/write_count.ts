import { AppError } from '../../foundation/errors';

/** The `write` of a sync access handle (or anything shaped like it). */
export interface CountedWriter {
  write(buffer: Uint8Array, options?: { at?: number }): number;
}

/**
 * A write that reported a count it cannot have written. Chromium's sync access handle, near the origin's
 * quota, answers `write()` with 4294967288 (a negative code read as unsigned) instead of throwing; taken at its
 * word, a loop skips ahead past bytes that were never written and reports a short file as complete.
 */
export class WriteCountError extends AppError {
  constructor(
    readonly written: number,
    readonly asked: number,
    readonly at: number,
  ) {
    super(
      'write-count',
      `A write of ${asked} bytes at byte ${at} reported ${written} bytes written; the disk may be full.`,
    );
  }
}

/** `written` when 0 < written ≤ asked; anything else is a failed write. */
export function checkWriteCount(written: number, asked: number, at: number): number {
  if (!Number.isSafeInteger(written) || written <= 0 || written > asked)
    throw new WriteCountError(written, asked, at);
  return written;
}

/**
 * Writes all of `bytes` at `at`, going on after a short write (the rest may still fit) and failing on a
 * count that cannot be true. Returns the byte count, which is always `bytes.length`.
 */
export function writeFully(handle: CountedWriter, bytes: Uint8Array, at: number): number {
  let done = 0;
  while (done < bytes.length) {
    const asked = bytes.length - done;
    done += checkWriteCount(handle.write(bytes.subarray(done), { at: at + done }), asked, at + done);
  }
  return done;
}
