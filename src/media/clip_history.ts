import type { AIModelRepository } from '../data/repositories/model_repository';

/** What the media pipeline reads and writes of the history: the records, and one record replaced by key. */
export type ClipHistory = Pick<AIModelRepository, 'getMyVideos' | 'updateMyVideo'>;
