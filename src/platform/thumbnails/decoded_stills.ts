import { readMp4VideoTrack, type Mp4VideoTrack } from './mp4_samples';
import { ThumbnailError, type ClipStills } from './port';

// Enough frames in flight to keep the decoder busy through B-frame reordering, few enough to bound memory:
// decodes waiting and decoded frames not yet passed count together (a 1080p frame is 3 MB).
const DECODE_AHEAD = 6;

/**
 * Stills of an H.264 MP4 decoded in order by WebCodecs: a frame is decoded once however many stills follow it,
 * where a video element's seek decodes again from the last key frame for each (about 85 ms a still on the
 * stand-in clips, against a few ms here). Times must not go back; each still is the frame shown at its time, as
 * a seek would show it. `open` gives `undefined` where WebCodecs or the file's format is not supported.
 */
export class DecodedStills implements ClipStills {
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  private readonly decoder: VideoDecoder;
  private readonly pixels = new FramePixels();
  /** Decoded frames not yet passed, in presentation order. */
  private readonly frames: VideoFrame[] = [];
  private nextSample = 0;
  private flushed = false;
  private flushing: Promise<void> | undefined;
  private failure: Error | undefined;
  private wake: (() => void) | undefined;
  private closed = false;

  private constructor(
    private readonly path: string,
    private readonly bytes: Uint8Array,
    private readonly track: Mp4VideoTrack,
  ) {
    this.durationMs = track.durationMs;
    this.width = track.width;
    this.height = track.height;
    this.decoder = new VideoDecoder({
      output: (frame) => {
        if (this.closed) frame.close();
        else this.frames.push(frame);
        this.notify();
      },
      error: (error) => {
        this.failure = error;
        this.notify();
      },
    });
    this.decoder.addEventListener('dequeue', () => this.notify());
    this.decoder.configure({
      codec: track.codec,
      description: track.description,
      codedWidth: track.width,
      codedHeight: track.height,
    });
  }

  static async open(path: string, bytes: Uint8Array): Promise<DecodedStills | undefined> {
    if (typeof VideoDecoder === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
    const track = readMp4VideoTrack(bytes);
    if (track === undefined || track.samples.length === 0 || !track.samples[0]!.key) return undefined;
    const support = await VideoDecoder.isConfigSupported({
      codec: track.codec,
      description: track.description,
      codedWidth: track.width,
      codedHeight: track.height,
    }).catch(() => undefined);
    if (support?.supported !== true) return undefined;
    return new DecodedStills(path, bytes, track);
  }

  async pixelsAt(timeMs: number, into: Uint8Array): Promise<boolean> {
    const frame = await this.frameAt(timeMs * 1000);
    if (frame === undefined) return false;
    return this.pixels.copy(frame, into, this.width, this.height);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const frame of this.frames.splice(0)) frame.close();
    if (this.decoder.state !== 'closed') this.decoder.close();
    this.notify();
  }

  /** The frame shown at `timeUs`: the last one starting at or before it (the first, for a time before it). */
  private async frameAt(timeUs: number): Promise<VideoFrame | undefined> {
    for (;;) {
      if (this.closed) throw new ThumbnailError(this.path, 'the clip is closed');
      if (this.failure !== undefined) throw new ThumbnailError(this.path, this.failure.message);
      while (this.frames.length >= 2 && this.frames[1]!.timestamp <= timeUs) this.frames.shift()!.close();
      const first = this.frames[0];
      if (first !== undefined && (this.frames.length >= 2 || this.flushed || first.timestamp > timeUs)) {
        return first;
      }
      if (first === undefined && this.flushed) return undefined;
      const samples = this.track.samples;
      while (
        this.nextSample < samples.length &&
        this.decoder.decodeQueueSize + this.frames.length < DECODE_AHEAD
      ) {
        const sample = samples[this.nextSample++]!;
        this.decoder.decode(
          new EncodedVideoChunk({
            type: sample.key ? 'key' : 'delta',
            timestamp: sample.timestampUs,
            duration: sample.durationUs,
            data: this.bytes.subarray(sample.offset, sample.offset + sample.size),
          }),
        );
      }
      if (this.nextSample >= samples.length && this.flushing === undefined) {
        this.flushing = this.decoder.flush().then(
          () => {
            this.flushed = true;
            this.notify();
          },
          (error: unknown) => {
            this.failure ??= error instanceof Error ? error : new Error(String(error));
            this.notify();
          },
        );
      }
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

/**
 * A video frame's picture as straight RGBA at a given size. `VideoFrame.copyTo` converts in one pass into the
 * caller's buffer, with nothing of the frame's size allocated; a frame whose picture is not exactly that size
 * (a clip whose pixels are not square) is drawn to a canvas scaled, as a video element shows it.
 */
export class FramePixels {
  private canvas: OffscreenCanvas | undefined;

  async copy(frame: VideoFrame, into: Uint8Array, width: number, height: number): Promise<boolean> {
    if (into.length !== width * height * 4) {
      throw new RangeError(`${into.length} bytes cannot hold a ${width} x ${height} picture`);
    }
    const options: VideoFrameCopyToOptions = { format: 'RGBA', colorSpace: 'srgb' };
    if (frame.visibleRect?.width === width && frame.visibleRect.height === height) {
      if (frame.allocationSize(options) === into.length) {
        await frame.copyTo(into, options);
        return true;
      }
    }
    return this.draw(frame, into, width, height);
  }

  /** `source` drawn at `width` × `height` and read back: a new picture's worth of bytes for every call. */
  draw(source: CanvasImageSource, into: Uint8Array, width: number, height: number): boolean {
    this.canvas ??= new OffscreenCanvas(width, height);
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return false;
    context.drawImage(source, 0, 0, width, height);
    into.set(context.getImageData(0, 0, width, height).data);
    return true;
  }
}
