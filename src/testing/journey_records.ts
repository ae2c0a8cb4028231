import type { AIModelRepository } from '../data/repositories/model_repository';
import { MyVideo } from '../models/my_video';

/** A history record saved on 1 May 2024 at `time` (local "hh:mm"), with `patch` over plain values. */
export function journeyVideo(
  id: string,
  time: string,
  status = 'completed',
  patch: Partial<ConstructorParameters<typeof MyVideo>[0]> = {},
): MyVideo {
  const [h, m] = time.split(':').map(Number);
  return new MyVideo({
    id,
    model: 'm',
    type: 't2v',
    status,
    targetFileUrl: `http://127.0.0.1:1/clips/${id}.mp4`,
    styleModelId: 's',
    styleName: 'S',
    width: 480,
    height: 832,
    guidanceScale: 7,
    numInferenceSteps: 30,
    numFrames: 81,
    videoSavedAt: new Date(2024, 4, 1, h, m),
    prompt: `prompt ${id}`,
    negativePrompt: '',
    fileUrl: '',
    thumbnailUrl: '',
    ...patch,
  });
}

/** The history role over a list; with `holdReads` each read waits in `gates` until the test lets it answer. */
export class JourneyHistory implements AIModelRepository {
  records: MyVideo[] = [];
  reads = 0;
  failNext: Error | undefined;
  failNextDelete: Error | undefined;
  /** Keys deleted, in order; a deleted record leaves its slot empty, so later keys stay as they were. */
  readonly deleted: number[] = [];
  gates: (() => void)[] = [];
  holdReads = false;

  async getMyVideos(): Promise<MyVideo[]> {
    this.reads++;
    // flatMap skips the holes that deletions leave.
    const snapshot = this.records.flatMap((r, key) => [MyVideo.withBoxKey(r, key)]);
    const failure = this.failNext;
    this.failNext = undefined;
    if (this.holdReads) await new Promise<void>((resolve) => this.gates.push(resolve));
    if (failure !== undefined) throw failure;
    return snapshot;
  }

  async saveMyVideo(v: MyVideo): Promise<void> {
    this.records.push(v);
  }

  async updateMyVideo(key: number, v: MyVideo): Promise<void> {
    this.records[key] = v;
  }

  async changeMyVideo(key: number, edit: (current: MyVideo) => MyVideo): Promise<MyVideo | undefined> {
    const current = this.records[key];
    if (current === undefined) return undefined;
    this.records[key] = edit(MyVideo.withBoxKey(current, key));
    return MyVideo.withBoxKey(this.records[key], key);
  }

  async deleteMyVideo(key: number): Promise<void> {
    const failure = this.failNextDelete;
    this.failNextDelete = undefined;
    if (failure !== undefined) throw failure;
    // The hole keeps the later keys in place.
    delete this.records[key];
    this.deleted.push(key);
  }
}
