import type { FilesPort } from '../files/port';
import { DecodedStills } from './decoded_stills';
import {
  ThumbnailError,
  fitWithin,
  type ClipStills,
  type ThumbnailFormat,
  type ThumbnailRequest,
  type ThumbnailsPort,
} from './port';

const MIME = { jpeg: 'image/jpeg', png: 'image/png' } as const;

/**
 * Stills through a `<video>` element on an object URL of the documents file, drawn to a canvas and encoded by
 * the browser. The element and the URL live only for one still.
 */
export class WebThumbnails implements ThumbnailsPort {
  constructor(
    private readonly files: FilesPort,
    private readonly timeLimitMs = 15_000,
  ) {}

  async thumbnailFile(request: ThumbnailRequest): Promise<boolean> {
    const fail = (why: string) => new ThumbnailError(request.video, why);
    const blob = await this.files.readBlob(request.video, 'video/mp4');
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    try {
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      const loaded = this.nextEvent(video, 'loadeddata', fail);
      video.src = url;
      await loaded;
      const seconds = Math.min(Math.max((request.timeMs ?? 0) / 1000, 0), video.duration || 0);
      // At "loadeddata" the frame at the current position is ready; a seek to where it already is may
      // never report back.
      if (seconds !== video.currentTime) {
        const seeked = this.nextEvent(video, 'seeked', fail);
        video.currentTime = seconds;
        await seeked;
      }
      if (video.videoWidth === 0 || video.videoHeight === 0) throw fail('the clip has no picture');
      const size = fitWithin(video.videoWidth, video.videoHeight, request.maxWidth, request.maxHeight);
      const still = await encodeFrame(video, size, MIME[request.imageFormat], request.quality / 100);
      if (still === null) throw fail('the browser could not encode the still');
      await this.files.writeBytes(request.thumbnailPath, new Uint8Array(await still.arrayBuffer()));
      return true;
    } finally {
      // Detaching the source frees the decoder at once instead of at garbage collection.
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  /**
   * WebCodecs where the clip's format allows (each frame decoded once), else a video element seeking from
   * still to still.
   */
  async openStills(path: string): Promise<ClipStills> {
    const decoded = await DecodedStills.open(path, await this.files.readBytes(path)).catch(() => undefined);
    if (decoded !== undefined) {
      decoded.write = (out, bytes) => this.files.writeBytes(out, bytes);
      return decoded;
    }
    return this.seekingStills(path);
  }

  /** Stills through a video element seeking from one to the next: where WebCodecs cannot decode the clip. */
  async seekingStills(path: string): Promise<ClipStills> {
    const fail = (why: string) => new ThumbnailError(path, why);
    const blob = await this.files.readBlob(path, 'video/mp4');
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    const release = () => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    };
    try {
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      const loaded = this.nextEvent(video, 'loadeddata', fail);
      video.src = url;
      await loaded;
      if (video.videoWidth === 0 || video.videoHeight === 0) throw fail('the clip has no picture');
    } catch (error) {
      release();
      throw error;
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    let open = true;
    return {
      durationMs: Number.isFinite(video.duration) ? video.duration * 1000 : 0,
      width,
      height,
      stillAt: async (timeMs: number, out: string, format: ThumbnailFormat, quality: number) => {
        if (!open) throw fail('the clip is closed');
        if (context === null) return false;
        const seconds = Math.min(Math.max(timeMs / 1000, 0), video.duration || 0);
        if (seconds !== video.currentTime) {
          const seeked = this.nextEvent(video, 'seeked', fail);
          video.currentTime = seconds;
          await seeked;
        }
        context.drawImage(video, 0, 0, width, height);
        const still = await canvas.convertToBlob({ type: MIME[format], quality: quality / 100 });
        await this.files.writeBytes(out, new Uint8Array(await still.arrayBuffer()));
        return true;
      },
      close: async () => {
        if (!open) return;
        open = false;
        release();
      },
    };
  }

  private nextEvent(
    video: HTMLVideoElement,
    name: 'loadeddata' | 'seeked',
    fail: (why: string) => ThumbnailError,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        video.removeEventListener(name, onEvent);
        video.removeEventListener('error', onError);
      };
      const onEvent = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(fail(video.error?.message || `media error ${video.error?.code ?? 'unknown'}`));
      };
      const timer = setTimeout(() => {
        done();
        reject(fail(`no "${name}" within ${this.timeLimitMs} ms`));
      }, this.timeLimitMs);
      video.addEventListener(name, onEvent);
      video.addEventListener('error', onError);
    });
  }
}

async function encodeFrame(
  video: HTMLVideoElement,
  size: { width: number; height: number },
  type: string,
  quality: number,
): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(video, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type, quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.drawImage(video, 0, 0, size.width, size.height);
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}
