import { AppError } from '../../foundation/errors';
import { MyVideo } from '../../models/my_video';
import { platform } from '../../platform';
import { AdapterRegistry } from './binary';
import { Box, type BoxOptions } from './box';
import type { BoxStorageFactory } from './box_storage';
import { MemoryBoxStorageFactory } from './memory_box_storage';
import { MyVideoAdapter } from './my_video_adapter';

export const MY_VIDEOS_BOX = 'MY_VIDEOS';

/** The history box could not be used: opened twice, used before `init`, or written after a failure. */
export class HistoryNotOpenError extends AppError {
  constructor() {
    super('history-not-open', 'The video history has not been opened.');
  }
}

export interface HiveDataSourceOptions {
  /** Where the box files are; the platform's history storage by default. */
  readonly storage?: BoxStorageFactory;
  readonly box?: Omit<BoxOptions<MyVideo>, 'bindKey'>;
}

/** Opens and owns the "MY_VIDEOS" box of `MyVideo` records. */
export class HiveDataSource {
  private static instance: HiveDataSource | undefined;
  private readonly adapters = new AdapterRegistry();
  private opening: Promise<void> | undefined;
  private box: Box<MyVideo> | undefined;

  constructor(private readonly options: HiveDataSourceOptions = {}) {}

  static get shared(): HiveDataSource {
    HiveDataSource.instance ??= new HiveDataSource();
    return HiveDataSource.instance;
  }

  /** Test seam: close the shared box and start from a fresh instance, or from `next`. */
  static async resetForTests(next?: HiveDataSource): Promise<void> {
    await HiveDataSource.instance?.close();
    HiveDataSource.instance = next;
  }

  get isOpen(): boolean {
    return this.box !== undefined;
  }

  /**
   * Registers `MyVideoAdapter` and opens the box. Start-up calls this once; a repeated call waits for the
   * same opening instead of locking the box against itself.
   */
  init(): Promise<void> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<void> {
    const adapter = new MyVideoAdapter();
    if (this.adapters.find(adapter.typeId) === undefined) this.adapters.register(adapter);
    const factory: BoxStorageFactory =
      this.options.storage ?? platform().historyStorage ?? new MemoryBoxStorageFactory();
    const options: BoxOptions<MyVideo> = {
      ...this.options.box,
      bindKey: (video, key) => (typeof key === 'number' ? MyVideo.withBoxKey(video, key) : video),
    };
    this.box = await Box.open(
      MY_VIDEOS_BOX,
      await factory.open(MY_VIDEOS_BOX),
      this.adapters,
      adapter,
      options,
    );
  }

  private get openBox(): Box<MyVideo> {
    if (this.box === undefined) throw new HistoryNotOpenError();
    return this.box;
  }

  /** Every record, by ascending key; each knows its key. */
  async getAll(): Promise<MyVideo[]> {
    return this.openBox.values();
  }

  /** Stores `value` under the next free key once its frame is written; resolves with that key. */
  add(value: MyVideo): Promise<number> {
    return this.openBox.add(value);
  }

  update(key: number, value: MyVideo): Promise<void> {
    return this.openBox.put(key, value);
  }

  /** `Box.change`: edits the record under `key` as it stands when the write is made; none when it is gone. */
  change(key: number, edit: (current: MyVideo) => MyVideo): Promise<MyVideo | undefined> {
    return this.openBox.change(key, edit);
  }

  /** Removes the record under `key` once its deletion frame is written. */
  delete(key: number): Promise<void> {
    return this.openBox.delete(key);
  }

  async close(): Promise<void> {
    const box = this.box;
    this.box = undefined;
    this.opening = undefined;
    await box?.close();
  }
}
