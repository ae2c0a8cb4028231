import type { MyVideo } from '../../models/my_video';
import { HiveDataSource } from '../database/hive_data_source';

/** The video history as the scenes use it. */
export interface AIModelRepository {
  /** Every stored record, by ascending box key. */
  getMyVideos(): Promise<MyVideo[]>;
  /** Stores a new record; resolves once it is written. */
  saveMyVideo(video: MyVideo): Promise<void>;
  /** Replaces the record under `key`, the box key of a record read earlier. */
  updateMyVideo(key: number, video: MyVideo): Promise<void>;
  /**
   * Rewrites the record under `key` with `edit` of the record as it is stored when the write is made, so
   * changes written meanwhile by others survive; resolves with the stored record, or with none (and writes
   * nothing) when the record is gone.
   */
  changeMyVideo(key: number, edit: (current: MyVideo) => MyVideo): Promise<MyVideo | undefined>;
  /** Removes the record under `key`; resolves once the deletion is written. */
  deleteMyVideo(key: number): Promise<void>;
}

export class AIModelRepositoryImpl implements AIModelRepository {
  constructor(private readonly source: () => HiveDataSource = () => HiveDataSource.shared) {}

  getMyVideos(): Promise<MyVideo[]> {
    return this.source().getAll();
  }

  async saveMyVideo(video: MyVideo): Promise<void> {
    await this.source().add(video);
  }

  updateMyVideo(key: number, video: MyVideo): Promise<void> {
    return this.source().update(key, video);
  }

  changeMyVideo(key: number, edit: (current: MyVideo) => MyVideo): Promise<MyVideo | undefined> {
    return this.source().change(key, edit);
  }

  deleteMyVideo(key: number): Promise<void> {
    return this.source().delete(key);
  }
}
