import type { FilesPort } from '../files/port';
import {
  ThumbnailError,
  type ClipStills,
  type ThumbnailFormat,
  type ThumbnailRequest,
  type ThumbnailsPort,
} from './port';

/** One still asked of an opened clip. */
export interface StillRequest {
  readonly video: string;
  readonly timeMs: number;
  readonly path: string;
  readonly format: ThumbnailFormat;
  readonly quality: number;
}

/** The bytes every memory thumbnail holds: a JPEG's start and end markers, nothing decodable. */
export const MEMORY_THUMBNAIL_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Records each request and writes a marker file in place of a still; `failWith` makes the next calls fail.
 * Opened clips last `clipDurationMs` (per path, else 4 s) and their stills hold what `stillBytes` returns
 * (the marker when unset, `undefined` for "no picture at that time").
 */
export class MemoryThumbnails implements ThumbnailsPort {
  readonly requests: ThumbnailRequest[] = [];
  readonly stillRequests: StillRequest[] = [];
  readonly clipDurationMs = new Map<string, number>();
  stillBytes: ((request: StillRequest) => Uint8Array | undefined) | undefined = undefined;
  openClips = 0;
  failWith: unknown = undefined;

  constructor(private readonly files: FilesPort) {}

  async thumbnailFile(request: ThumbnailRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.failWith !== undefined) throw this.failWith;
    if (!(await this.files.exists(request.video))) throw new ThumbnailError(request.video, 'no such file');
    await this.files.writeBytes(request.thumbnailPath, MEMORY_THUMBNAIL_BYTES);
    return true;
  }

  async openStills(video: string): Promise<ClipStills> {
    if (this.failWith !== undefined) throw this.failWith;
    if (!(await this.files.exists(video))) throw new ThumbnailError(video, 'no such file');
    this.openClips++;
    let open = true;
    return {
      durationMs: this.clipDurationMs.get(video) ?? 4000,
      width: 4,
      height: 4,
      stillAt: async (timeMs, path, format, quality) => {
        if (!open) throw new ThumbnailError(video, 'the clip is closed');
        const request: StillRequest = { video, timeMs, path, format, quality };
        this.stillRequests.push(request);
        if (this.failWith !== undefined) throw this.failWith;
        const bytes = this.stillBytes === undefined ? MEMORY_THUMBNAIL_BYTES : this.stillBytes(request);
        if (bytes === undefined) return false;
        await this.files.writeBytes(path, bytes);
        return true;
      },
      close: async () => {
        if (open) this.openClips--;
        open = false;
      },
    };
  }
}
