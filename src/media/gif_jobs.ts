import type { ExtractedFrames } from '../foundation/gif/video_frame_extractor';
import { frameDelaysCs } from '../foundation/gif/video_frame_extractor';
import { logger } from '../foundation/logger';
import type { MyVideo } from '../models/my_video';
import type { FilesPort } from '../platform/files/port';
import type { ClipFiles } from './clip_files';

/** A GIF's frames per second of clip. */
const GIF_FPS = 15.0;

/**
 * The share of a GIF job's progress given to writing the stills; encoding them takes the rest. Measured with
 * `npm run bench -- gif` on the 854 × 480 stand-in clip in Chromium: about 3 s of 9 s.
 */
export const GIF_EXTRACTION_SHARE = 0.35;

/** Writes a clip's stills as PNG files into a directory (`VideoFrameExtractor.fromFile` in the app). */
export type FrameExtraction = (
  directory: string,
  fps: number,
  onProgress: (fraction: number) => void,
  clipPath: string,
) => Promise<ExtractedFrames>;

/** Encodes the frames into the GIF at `outputPath` off the UI thread (`GifCreator.runGifCreationIsolate`). */
export type GifEncoding = (
  framePaths: readonly string[],
  outputPath: string,
  frameDelaysCs: readonly number[],
  options: { onProgress?: (fraction: number) => void; log?: (line: string) => void },
) => Promise<void>;

export interface GifJobsOptions {
  readonly clipFiles: Pick<ClipFiles, 'gifPathOf' | 'frameDirectory'>;
  readonly files: FilesPort;
  readonly extractFrames: FrameExtraction;
  readonly encodeGif: GifEncoding;
}

/** A real number as a log line prints it: 2 as "2.0", 7.000000000000001 as it is. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Clips made into animated GIFs, one job at a time, each GIF kept and reused. */
export class GifJobs {
  private readonly clipFiles: Pick<ClipFiles, 'gifPathOf' | 'frameDirectory'>;
  private readonly files: FilesPort;
  private readonly extractFrames: FrameExtraction;
  private readonly encodeGif: GifEncoding;
  /** The last GIF job asked for; the next one starts when it has settled. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: GifJobsOptions) {
    this.clipFiles = options.clipFiles;
    this.files = options.files;
    this.extractFrames = options.extractFrames;
    this.encodeGif = options.encodeGif;
  }

  /**
   * The clip of `video` as an animated GIF: the path of "/gif/<id>.gif", made on first use and reused
   * afterwards. Jobs run one at a time, since all of them share the frame directory: a request waits for the
   * one before it, and a second request for the same clip then finds its GIF. A failed job fails here and
   * leaves no file at that path.
   */
  generateGif(video: MyVideo, onProgress?: (fraction: number) => void): Promise<string> {
    const job = this.queue.then(() => this.run(video, onProgress));
    this.queue = job.catch(() => undefined);
    return job;
  }

  private async run(video: MyVideo, onProgress?: (fraction: number) => void): Promise<string> {
    const output = this.clipFiles.gifPathOf(video);
    if (await this.files.exists(output)) {
      logger.debug(`Gif: ${output}`);
      onProgress?.(1);
      return output;
    }
    const frameDirectory = this.clipFiles.frameDirectory;
    // Made at start-up; when missing the extractor says so rather than this job quietly making it.
    if (await this.files.exists(frameDirectory)) {
      await this.files.delete(frameDirectory);
      await this.files.createDirectory(frameDirectory);
    }
    const frames = await this.extractFrames(
      frameDirectory,
      GIF_FPS,
      (fraction) => {
        logger.debug(`Gif Progress: ${realText(fraction * 100)}%`);
        onProgress?.(fraction * GIF_EXTRACTION_SHARE);
      },
      video.fileUrl,
    );
    await this.encodeGif(frames.paths, output, frameDelaysCs(frames.timesMs, frames.durationMs), {
      onProgress: (fraction) => onProgress?.(GIF_EXTRACTION_SHARE + fraction * (1 - GIF_EXTRACTION_SHARE)),
      log: (line) => logger.debug(line),
    });
    logger.debug(`GIF created successfully! ${output}`);
    return output;
  }
}
