// The polling benchmark's page side (bench/polling.ts), on the scenes page once "/main" is open: a history of
// records with some unannounced, then rounds of one real polling pass against the same number of bare box
// writes plus one bare status request through the same relay.
import { registry } from '../src/core/architecture/registry';
import { HiveDataSource } from '../src/data/database/hive_data_source';
import { AppRepository } from '../src/data/repositories/app_repository';
import { MyVideo } from '../src/models/my_video';
import { MainViewModel } from '../src/scenes/main/main_viewmodel';
import { UserStore } from '../src/stores/user_store';

export interface PollingRound {
  /** From the pass's tick to its last record written. */
  readonly passMs: number;
  /** Of the pass: reading the records, the status request, the first write to the last. */
  readonly readMs: number;
  readonly requestMs: number;
  readonly writesMs: number;
  readonly writes: number;
  /** Status requests that reached the page's relay during the pass. */
  readonly requests: number;
  /** The reference: one bare status request, then the same writes done on the box directly. */
  readonly bareWritesMs: number;
  readonly bareRequestMs: number;
}

function record(i: number, id: string, unannounced: boolean): MyVideo {
  return new MyVideo({
    id,
    model: 'cinematic_v1',
    type: 't2v',
    status: unannounced ? 'pending' : 'completed',
    targetFileUrl: unannounced ? '' : `https://cdn.example.test/outputs/${i}/video.mp4`,
    styleModelId: 'cinematic_v1',
    styleName: 'Cinematic',
    width: 854,
    height: 480,
    guidanceScale: 7,
    numInferenceSteps: 30,
    numFrames: 81,
    videoSavedAt: new Date(1_714_550_000_000 + i * 60_000),
    lastViewedAt: null,
    isShowNotification: !unannounced,
    prompt: `A red fox running through fresh snow at dawn, cinematic lighting, clip number ${i}`,
    negativePrompt: '',
    fileUrl: unannounced ? '' : `/cached_videos/${i}.mp4`,
    thumbnailUrl: unannounced ? '' : `/cached_videos/${i}.jpeg`,
  });
}

/** Fills the empty history: `total` records, the last `unannounced.length` of them waiting for their outcome. */
export async function seedHistory(total: number, unannounced: readonly string[]): Promise<void> {
  const box = HiveDataSource.shared;
  const announced = total - unannounced.length;
  for (let i = 0; i < total; i++) {
    const waiting = i >= announced;
    const id = waiting
      ? unannounced[i - announced]!
      : `0190f1c2-7d3e-7a11-9c4b-${String(i).padStart(12, '0')}`;
    await box.add(record(i, id, waiting));
  }
}

/** The unannounced records as they were seeded, by key. */
async function waitingRecords(): Promise<Map<number, MyVideo>> {
  const out = new Map<number, MyVideo>();
  for (const video of await HiveDataSource.shared.getAll()) {
    if (video.id.startsWith('0190f1c2-')) continue;
    out.set(video.key!, video);
  }
  return out;
}

async function resetWaiting(waiting: Map<number, MyVideo>): Promise<void> {
  for (const [key, video] of waiting) {
    await HiveDataSource.shared.update(
      key,
      video.copyWith({ status: 'pending', isShowNotification: false, targetFileUrl: '' }),
    );
  }
}

async function closeReadyPopup(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const close = document.querySelector<HTMLElement>(
      '.nav-dialog:not([data-leaving="true"]) [data-testid="popup-close"]',
    );
    if (close !== null) {
      close.click();
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  while (document.querySelector('.nav-dialog') !== null) await new Promise((r) => setTimeout(r, 10));
}

/** One round: the bare reference first or second by turns, so a slow patch of the machine hits both. */
export async function pollingRound(round: number): Promise<PollingRound> {
  const waiting = await waitingRecords();
  const ids = [...waiting.values()].map((v) => v.id);
  const token = registry.find(UserStore).accessToken;

  const bare = async () => {
    await resetWaiting(waiting);
    // In the pass's order: the request, then the writes.
    const t0 = performance.now();
    const response = await fetch('/service-relay/api/v1/infer', {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ids }),
      credentials: 'omit',
      cache: 'no-store',
    });
    const answer = (await response.json()) as { data: { status: string }[] };
    const t1 = performance.now();
    if (answer.data.length !== ids.length || answer.data.some((d) => d.status !== 'completed'))
      throw new Error(`The stand-in did not report every production completed: ${JSON.stringify(answer)}`);
    for (const [key, video] of waiting) {
      await HiveDataSource.shared.update(
        key,
        video.copyWith({ status: 'completed', isShowNotification: true }),
      );
    }
    const t2 = performance.now();
    return { bareRequestMs: t1 - t0, bareWritesMs: t2 - t1 };
  };

  const pass = async () => {
    await resetWaiting(waiting);
    const repository = registry.find(AppRepository);
    const vm = registry.find(MainViewModel);
    const marks = { read: 0, askedAt: 0, answeredAt: 0, firstWrite: 0, lastWrite: 0, writes: 0 };
    const original = {
      getMyVideos: repository.getMyVideos.bind(repository),
      getAIResult: repository.getAIResult.bind(repository),
      changeMyVideo: repository.changeMyVideo.bind(repository),
    };
    let requests = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.includes('/service-relay/')) requests++;
    });
    observer.observe({ type: 'resource' });
    repository.getMyVideos = async () => {
      const videos = await original.getMyVideos();
      marks.read = performance.now();
      return videos;
    };
    repository.getAIResult = async (asked, options) => {
      marks.askedAt = performance.now();
      const results = await original.getAIResult(asked, options);
      marks.answeredAt = performance.now();
      return results;
    };
    repository.changeMyVideo = async (key, edit) => {
      if (marks.writes === 0) marks.firstWrite = performance.now();
      const stored = await original.changeMyVideo(key, edit);
      marks.writes++;
      marks.lastWrite = performance.now();
      return stored;
    };
    const t0 = performance.now();
    try {
      await vm.runPoolingInterval();
    } finally {
      Object.assign(repository, original);
    }
    // Resource entries arrive once the answer's body is in; give the observer its turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const entry of observer.takeRecords()) if (entry.name.includes('/service-relay/')) requests++;
    observer.disconnect();
    await closeReadyPopup();
    return {
      passMs: marks.lastWrite - t0,
      readMs: marks.read - t0,
      requestMs: marks.answeredAt - marks.askedAt,
      writesMs: marks.lastWrite - marks.firstWrite,
      writes: marks.writes,
      requests,
    };
  };

  if (round % 2 === 0) {
    const reference = await bare();
    return { ...(await pass()), ...reference };
  }
  const ours = await pass();
  return { ...ours, ...(await bare()) };
}
