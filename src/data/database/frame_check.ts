// The frame walk shared by the page and the storage worker; it reads lengths and checksums, never contents.
import { crc32 } from './crc32';

export interface FrameWalk {
  /** Bytes of whole, intact frames from the start; the file is cut here when it is longer. */
  readonly validLength: number;
  /** Why the walk stopped before the end of the file, if it did. */
  readonly damage: string | undefined;
}

/**
 * Walks the frames in order, stopping at the first frame shorter than 8 bytes, running past the end or (with
 * `checksums`) failing its checksum. `visit` sees each frame that passes; returning false stops the walk
 * before that frame, without damage.
 */
export function walkFrames(
  bytes: Uint8Array,
  checksums: boolean,
  visit?: (offset: number, length: number) => boolean,
): FrameWalk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let damage: string | undefined;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < 4) {
      damage = `${left} stray bytes where a frame length should be`;
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < 8) {
      damage = `a frame length of ${length}`;
      break;
    }
    if (length > left) {
      damage = `a frame of ${length} bytes with only ${left} left`;
      break;
    }
    const end = offset + length;
    if (checksums && crc32(bytes, offset, end - 4) !== view.getUint32(end - 4, true)) {
      damage = 'a frame that fails its checksum';
      break;
    }
    if (visit !== undefined && !visit(offset, length)) break;
    offset = end;
  }
  return { validLength: offset, damage };
}
