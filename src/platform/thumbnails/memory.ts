import type { FilesPort } from '../files/port';
import { ThumbnailError, type ClipStills, type ThumbnailRequest, type ThumbnailsPort } from './port';

/** One still asked of an opened clip, and the size it is asked at. */
export interface StillRequest {
  readonly video: string;
  readonly timeMs: number;
  readonly width: number;
  readonly height: number;
}

/** The bytes every memory thumbnail holds: a JPEG's start and end markers, nothing decodable. */
export const MEMORY_THUMBNAIL_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Records each request and writes a marker file in place of a still; `failWith` makes the next calls fail.
 * Opened clips last `clipDurationMs` (per path, else 4 s), measure `clipSize` (per path, else 4 × 4), and their
 * stills hold what `stillPixels` returns (RGBA of that size; `undefined` for "no picture at that time"), or
 * when it is unset a grey that changes with the time.
 */
export class MemoryThumbnails implements ThumbnailsPort {
  readonly requests: ThumbnailRequest[] = [];
  readonly stillRequests: StillRequest[] = [];
  readonly clipDurationMs = new Map<string, number>();
  readonly clipSize = new Map<string, { width: number; height: number }>();
  stillPixels: ((request: StillRequest) => Uint8Array | undefined) | undefined = undefined;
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
    const { width, height } = this.clipSize.get(video) ?? { width: 4, height: 4 };
    return {
      durationMs: this.clipDurationMs.get(video) ?? 4000,
      width,
      height,
      pixelsAt: async (timeMs, into) => {
        if (!open) throw new ThumbnailError(video, 'the clip is closed');
        const request: StillRequest = { video, timeMs, width, height };
        this.stillRequests.push(request);
        if (this.failWith !== undefined) throw this.failWith;
        if (this.stillPixels === undefined) {
          into.fill(timeMs % 251);
          for (let i = 3; i < into.length; i += 4) into[i] = 255;
          return true;
        }
        const pixels = this.stillPixels(request);
        if (pixels === undefined) return false;
        if (pixels.length !== into.length) throw new ThumbnailError(video, 'a still of another size');
        into.set(pixels);
        return true;
      },
      close: async () => {
        if (open) this.openClips--;
        open = false;
      },
    };
  }
}
