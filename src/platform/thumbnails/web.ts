import type { FilesPort } from '../files/port';
import { DecodedStills, FramePixels } from './decoded_stills';
import {
  ThumbnailError,
  fitWithin,
  type ClipStills,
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
      const presence = new FramePresence();
      await this.load(video, url, fail, presence);
      const seconds = Math.min(Math.max((request.timeMs ?? 0) / 1000, 0), video.duration || 0);
      // A seek to where the element already is may never report back.
      if (seconds !== video.currentTime) await this.seek(video, seconds, fail, presence);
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
    return decoded ?? this.seekingStills(path);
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
    const presence = new FramePresence();
    try {
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      await this.load(video, url, fail, presence);
      if (video.videoWidth === 0 || video.videoHeight === 0) throw fail('the clip has no picture');
    } catch (error) {
      release();
      throw error;
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    const pixels = new FramePixels();
    let open = true;
    return {
      durationMs: Number.isFinite(video.duration) ? video.duration * 1000 : 0,
      width,
      height,
      pixelsAt: async (timeMs: number, into: Uint8Array) => {
        if (!open) throw fail('the clip is closed');
        const seconds = Math.min(Math.max(timeMs / 1000, 0), video.duration || 0);
        if (seconds !== video.currentTime) await this.seek(video, seconds, fail, presence);
        if (typeof VideoFrame === 'undefined') return pixels.draw(video, into, width, height);
        // The element's picture taken as a frame of its own, closed at once: it holds a decoder buffer.
        let frame: VideoFrame;
        try {
          frame = new VideoFrame(video, { timestamp: Math.round(seconds * 1e6) });
        } catch (error) {
          throw fail(`no picture at ${timeMs} ms (${(error as Error).message})`);
        }
        try {
          return await pixels.copy(frame, into, width, height);
        } finally {
          frame.close();
        }
      },
      close: async () => {
        if (!open) return;
        open = false;
        release();
      },
    };
  }

  /**
   * "loadeddata" says the first frame is decoded, not that the element's picture shows it: a draw straight after
   * it can come out blank on a busy machine. Its first presented frame is asked for before the source is set,
   * since it may come before the event.
   */
  private async load(
    video: HTMLVideoElement,
    url: string,
    fail: (why: string) => ThumbnailError,
    presence: FramePresence,
  ): Promise<void> {
    const presented = presence.next(video);
    const loaded = this.nextEvent(video, 'loadeddata', fail);
    video.src = url;
    try {
      await loaded;
    } catch (error) {
      presented.cancel();
      throw error;
    }
    await presented.wait();
  }

  /**
   * "seeked" says the position moved, not that the element's picture did: on a busy machine a draw straight
   * after it can still take the frame from before the seek. The next presented frame is the sought one.
   */
  private async seek(
    video: HTMLVideoElement,
    seconds: number,
    fail: (why: string) => ThumbnailError,
    presence: FramePresence,
  ): Promise<void> {
    const presented = presence.next(video);
    const seeked = this.nextEvent(video, 'seeked', fail);
    video.currentTime = seconds;
    try {
      await seeked;
    } catch (error) {
      presented.cancel();
      throw error;
    }
    await presented.wait();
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

/** How long a seek, once done, waits for its frame to be presented before drawing what the element has. */
const FRAME_PRESENT_WAIT_MS = 1_000;

/**
 * Waits for a video element's next presented frame where the browser reports frames. Where one wait runs out
 * (a browser that does not report frames of an element outside the page), later seeks of the same clip stop
 * waiting, so a GIF's many stills never each pay the time limit.
 */
class FramePresence {
  private reported = true;

  /** Asks for the next presented frame; `wait` then gives it the time limit, counted from its call. */
  next(video: HTMLVideoElement): { wait: () => Promise<void>; cancel: () => void } {
    if (!this.reported || typeof video.requestVideoFrameCallback !== 'function') {
      return { wait: () => Promise.resolve(), cancel: () => {} };
    }
    let presented = false;
    let settle: () => void = () => {};
    const handle = video.requestVideoFrameCallback(() => {
      presented = true;
      settle();
    });
    const cancel = () => {
      video.cancelVideoFrameCallback(handle);
      settle();
    };
    const wait = () =>
      new Promise<void>((resolve) => {
        if (presented) return resolve();
        const timer = setTimeout(() => {
          this.reported = false;
          cancel();
        }, FRAME_PRESENT_WAIT_MS);
        settle = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    return { wait, cancel };
  }
}
