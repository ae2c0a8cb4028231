import type { FilesPort } from '../files/port';
import { ThumbnailError, type ThumbnailRequest, type ThumbnailsPort } from './port';

/** The bytes every memory thumbnail holds: a JPEG's start and end markers, nothing decodable. */
export const MEMORY_THUMBNAIL_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** Records each request and writes a marker file in place of a still; `failWith` makes the next calls fail. */
export class MemoryThumbnails implements ThumbnailsPort {
  readonly requests: ThumbnailRequest[] = [];
  failWith: unknown = undefined;

  constructor(private readonly files: FilesPort) {}

  async thumbnailFile(request: ThumbnailRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.failWith !== undefined) throw this.failWith;
    if (!(await this.files.exists(request.video))) throw new ThumbnailError(request.video, 'no such file');
    await this.files.writeBytes(request.thumbnailPath, MEMORY_THUMBNAIL_BYTES);
    return true;
  }
}
