import type { GifClip, GifFrameSink } from '../foundation/gif/gif_creator';
import type { ExtractedFrames, GifJobStart } from '../foundation/gif/video_frame_extractor';
import { logger } from '../foundation/logger';
import type { MyVideo } from '../models/my_video';
import type { FilesPort } from '../platform/files/port';
import type { ClipFiles } from './clip_files';

/** A GIF's frames per second of clip. */
const GIF_FPS = 15.0;

/**
 * The weight of the stills read in a GIF job's progress; frames written make up the rest. Both go on side by
 * side, the stills a few frames ahead, so the sum rises steadily from start to end.
 */
export const GIF_EXTRACTION_SHARE = 0.35;

/**
 * Reads a clip's stills into the GIF job that `startJob` starts, settling once the GIF is complete
 * (`VideoFrameExtractor.fromFile` in the app).
 */
export type FrameExtraction = (
  directory: string,
  fps: number,
  onProgress: (fraction: number) => void,
  clipPath: string,
  startJob: GifJobStart,
) => Promise<ExtractedFrames>;

/** Starts encoding a GIF at `outputPath` off the UI thread (`GifCreator.runGifCreationIsolate`). */
export type GifEncoding = (
  outputPath: string,
  clip: GifClip,
  options: { onProgress?: (fraction: number) => void; log?: (line: string) => void },
) => GifFrameSink;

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
    let extracted = 0;
    let written = 0;
    let reported = 0;
    const report = () => {
      // Every frame written is the whole job, whatever the sum of the two weights rounds to.
      const fraction =
        written >= 1 ? 1 : GIF_EXTRACTION_SHARE * extracted + (1 - GIF_EXTRACTION_SHARE) * written;
      if (fraction <= reported) return;
      reported = fraction;
      onProgress?.(fraction);
    };
    await this.extractFrames(
      frameDirectory,
      GIF_FPS,
      (fraction) => {
        logger.debug(`Gif Progress: ${realText(fraction * 100)}%`);
        extracted = fraction;
        report();
      },
      video.fileUrl,
      (clip) =>
        this.encodeGif(output, clip, {
          onProgress: (fraction) => {
            written = fraction;
            report();
          },
          log: (line) => logger.debug(line),
        }),
    );
    logger.debug(`GIF created successfully! ${output}`);
    return output;
  }
}
