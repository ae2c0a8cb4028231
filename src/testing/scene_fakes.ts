import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
// Fake repository roles for the scene tests: each keeps what it was asked and answers what the test set, and
// any of them can be made to fail or be held.
import { PelunRewardItem } from 'ads_module';
import type { AISessionResult } from '../data/api/output/infer_output';
import { AIVideoResult } from '../data/api/output/infer_status_output';
import type { AISuggestPromptResult } from '../data/api/output/suggest_prompt';
import type { ShareFile, ShareOutcome } from '../platform/share/port';
import type { AdsRepository } from '../data/repositories/ads_repository';
import type { AIRepository, StatusQueryOptions } from '../data/repositories/ai_repository';
import { AppRepositoryImpl, type AppRepository } from '../data/repositories/app_repository';
import type { AuthRepository } from '../data/repositories/auth_repository';
import { formatTimeStamp, type CreditRepository } from '../data/repositories/credit_repository';
import type { AIModelRepository } from '../data/repositories/model_repository';
import type { RemoteConfigRepository } from '../data/repositories/remote_config_repository';
import type { ShareRepository } from '../data/repositories/share_repository';
import { CreditData } from '../models/credit_data';
import { MyVideo } from '../models/my_video';
import { AIStyleModel, StyleDiscoverData } from '../models/style_discover_data';

const unused = (): never => {
  throw new Error('not used by these scenes');
};

/** A failure the next call of an operation meets; `undefined` means it succeeds. */
type FailNext = Error | undefined;

export class FakeHistory implements AIModelRepository {
  private readonly records = new Map<number, MyVideo>();
  private nextKey = 0;
  reads = 0;
  readonly updates: [number, MyVideo][] = [];
  failNextUpdate: FailNext;
  failNextSave: FailNext;
  /** While set, every read waits for it. */
  readGate: Promise<void> | undefined;
  /** While set, every update and change waits for it. */
  updateGate: Promise<void> | undefined;

  /** Stores `videos` in order, as earlier sessions would have. */
  seed(...videos: MyVideo[]): void {
    for (const v of videos) this.records.set(this.nextKey++, v);
  }

  /** The stored records, by key. */
  get all(): MyVideo[] {
    return [...this.records.entries()].sort(([a], [b]) => a - b).map(([k, v]) => MyVideo.withBoxKey(v, k));
  }

  byId(id: string): MyVideo | undefined {
    return this.all.find((v) => v.id === id);
  }

  /** Overwrites the stored record of `video.id` behind the scenes' backs, as a download filing it would. */
  replace(video: MyVideo): void {
    this.records.set(this.keyOf(video.id), video);
  }

  /** Deletes the record of `id` behind the scenes' backs, as another screen would. */
  remove(id: string): void {
    this.records.delete(this.keyOf(id));
  }

  private keyOf(id: string): number {
    const key = this.all.find((v) => v.id === id)?.key;
    if (key === undefined) throw new Error(`no record ${id}`);
    return key;
  }

  async getMyVideos(): Promise<MyVideo[]> {
    this.reads++;
    await Promise.resolve();
    await this.readGate;
    return this.all;
  }

  async saveMyVideo(video: MyVideo): Promise<void> {
    await Promise.resolve();
    const failure = this.failNextSave;
    this.failNextSave = undefined;
    if (failure !== undefined) throw failure;
    this.records.set(this.nextKey++, video);
  }

  async updateMyVideo(key: number, video: MyVideo): Promise<void> {
    await Promise.resolve();
    await this.updateGate;
    const failure = this.failNextUpdate;
    this.failNextUpdate = undefined;
    if (failure !== undefined) throw failure;
    if (!this.records.has(key)) throw new Error(`no record under key ${key}`);
    this.records.set(key, video);
    this.updates.push([key, video]);
  }

  /** Edits the record as it is stored when the write is made, as the box does; none when it is gone. */
  async changeMyVideo(key: number, edit: (current: MyVideo) => MyVideo): Promise<MyVideo | undefined> {
    await Promise.resolve();
    await this.updateGate;
    const failure = this.failNextUpdate;
    this.failNextUpdate = undefined;
    if (failure !== undefined) throw failure;
    const current = this.records.get(key);
    if (current === undefined) return undefined;
    const video = edit(MyVideo.withBoxKey(current, key));
    this.records.set(key, video);
    this.updates.push([key, video]);
    return MyVideo.withBoxKey(video, key);
  }

  async deleteMyVideo(key: number): Promise<void> {
    await Promise.resolve();
    this.records.delete(key);
  }
}

/** A result of the status query, in the wire record's form. */
export function statusOf(id: string, status: string, targetFileUrl = ''): AIVideoResult {
  return new AIVideoResult({
    id,
    model: 'm',
    type: 't2v',
    status,
    maxRetry: 3,
    deadline: new Date('2026-12-20T12:00:00Z'),
    targetFileUrl,
  });
}

export class FakeAI implements AIRepository {
  readonly statusRequests: string[][] = [];
  /** Whether each status request was marked as the app's own, in order. */
  readonly backgroundQueries: boolean[] = [];
  readonly startRequests: [string, string, AIStyleModel][] = [];
  /** Answers each status request; the default says every id is still pending. */
  answer: (ids: readonly string[]) => Promise<readonly AIVideoResult[]> | readonly AIVideoResult[] = (ids) =>
    ids.map((id) => statusOf(id, 'pending'));
  start: () => Promise<AISessionResult> = unused;
  /** The answer to "surprise me"; none set fails the test. */
  suggestion: Promise<AISuggestPromptResult> | undefined;
  suggestRequests = 0;

  startGenAIVideo(prompt: string, negativePrompt: string, style: AIStyleModel): Promise<AISessionResult> {
    this.startRequests.push([prompt, negativePrompt, style]);
    return this.start();
  }

  async getAIResult(ids: readonly string[], options?: StatusQueryOptions): Promise<readonly AIVideoResult[]> {
    this.statusRequests.push([...ids]);
    this.backgroundQueries.push(options?.background ?? false);
    return this.answer(ids);
  }

  suggestPrompt(): Promise<AISuggestPromptResult> {
    this.suggestRequests++;
    return this.suggestion ?? unused();
  }
}

export class FakeCredit implements CreditRepository {
  turns = 3;
  /** When the allowance was last refilled, as the ledger stores it; by default the moment the fake was made. */
  lastOpenTimeStamp = formatTimeStamp(new Date());
  /** No record at all, as on a fresh install or with the secure storage lost. */
  noRecord = false;
  readonly increases: number[] = [];
  readonly decreases: number[] = [];
  failNextIncrease: FailNext;
  /** The next spend fails, as a write of the record on a full disk does, and spends nothing. */
  failNextDecrease: FailNext;
  failNextRead: FailNext;
  /** While set, every read of the turns waits for it, then answers the turns as they are by then. */
  readGate: Promise<void> | undefined;
  private readonly watchers = new Set<() => void>();

  /** `calls` is where each read is noted as a line, with the ads role's calls. */
  constructor(private readonly calls: string[] = []) {}

  async increaseCredit(amount: number): Promise<void> {
    await Promise.resolve();
    const failure = this.failNextIncrease;
    this.failNextIncrease = undefined;
    if (failure !== undefined) throw failure;
    this.increases.push(amount);
    this.turns += amount;
    this.written();
  }

  async decreaseCredit(amount: number): Promise<void> {
    await Promise.resolve();
    const failure = this.failNextDecrease;
    this.failNextDecrease = undefined;
    if (failure !== undefined) throw failure;
    this.decreases.push(amount);
    this.turns -= amount;
    this.written();
  }

  async getCredit(): Promise<number> {
    this.calls.push('getCredit');
    await Promise.resolve();
    await this.readGate;
    const failure = this.failNextRead;
    this.failNextRead = undefined;
    if (failure !== undefined) throw failure;
    return this.turns;
  }

  async getCreditData(): Promise<CreditData | null> {
    await Promise.resolve();
    const failure = this.failNextRead;
    this.failNextRead = undefined;
    if (failure !== undefined) throw failure;
    if (this.noRecord) return null;
    return new CreditData({ freeTurns: this.turns, lastOpenTimeStamp: this.lastOpenTimeStamp });
  }

  watchCredit(listener: () => void): () => void {
    const entry = () => listener();
    this.watchers.add(entry);
    return () => this.watchers.delete(entry);
  }

  /** Tells the watchers the record was written, as the ledger does after a refill or any change. */
  written(): void {
    for (const listener of [...this.watchers]) listener();
  }

  /** How many watch the record now. */
  get watcherCount(): number {
    return this.watchers.size;
  }

  checkCredit = unused;
  resetCredit = unused;
}

/** How the rewarded ad's show ends: 'twice' reports both a reward and a dismissal, as some networks do. */
export type RewardOutcome = 'failed' | 'dismissed' | 'rewarded' | 'twice';

export class FakeAds implements AdsRepository {
  canShow = false;
  readonly interstitials: string[] = [];
  /** How each rewarded ad ends; none set fails the test. */
  rewardOutcome: RewardOutcome | undefined;
  /** Closes the interstitial at once unless a test holds it to close it later. */
  holdInterstitial = false;
  private pendingClose: (() => void) | undefined;

  /** `calls` is where each show, start and reload is noted as a line, with the credit reads. */
  constructor(private readonly calls: string[] = []) {}

  showInterstitialFullAd(onClosed: () => void, configKey: string): void {
    this.calls.push(`showInterstitialFullAd ${configKey}`);
    this.interstitials.push(configKey);
    if (this.holdInterstitial) this.pendingClose = onClosed;
    else onClosed();
  }

  closeInterstitial(): void {
    const close = this.pendingClose;
    this.pendingClose = undefined;
    close?.();
  }

  async canShowAds(): Promise<boolean> {
    await Promise.resolve();
    return this.canShow;
  }

  async initMobileAdSdk(): Promise<void> {
    this.calls.push('initMobileAdSdk');
  }

  loadRewardAd = unused;

  readonly rewardShows: string[] = [];
  /** Without a `rewardOutcome` the rewarded ad closes at once, without a reward. */
  showRewardAd(
    configKey: string,
    onFailed: (message: string) => void,
    onDismissed: () => void,
    onRewarded: (item: PelunRewardItem) => void,
  ): void {
    this.calls.push(`showRewardAd ${configKey}`);
    this.rewardShows.push(configKey);
    const outcome = this.rewardOutcome ?? 'dismissed';
    if (outcome === 'failed') onFailed('no fill');
    if (outcome === 'rewarded' || outcome === 'twice') onRewarded(new PelunRewardItem());
    if (outcome === 'dismissed' || outcome === 'twice') onDismissed();
  }
  loadInterstitialFullAd = unused;
  loadOpenAppAds = unused;
  registerProcessLifecycleOpenAppAd = unused;
  /** Onboarding may open after the main scene in these tests; its native ad ends its load at once. */
  loadNativeOnboardingAd(onCompleted: () => void): void {
    onCompleted();
  }
  reloadAdsFromWatchVideosDialog(): void {
    this.calls.push('reloadAdsFromWatchVideosDialog');
  }
}

/** The style catalogue; empty unless a test sets one. */
export class FakeRemoteConfig implements RemoteConfigRepository {
  catalogue = new StyleDiscoverData({ zipLink: '', styles: [], discovers: [] });
  failNextCatalogue: FailNext;

  async getStylesAndDiscovers(): Promise<StyleDiscoverData> {
    await Promise.resolve();
    const failure = this.failNextCatalogue;
    this.failNextCatalogue = undefined;
    if (failure !== undefined) throw failure;
    return this.catalogue;
  }

  initRemoteConfig = unused;
  fetchAndSetGeneralConfig = unused;
  getRemoteConfigVersions = unused;
  isMaintain = unused;
}

/** The system share sheet: every share kept; `gate`, while set, holds the sheet open until it settles. */
export class FakeShare implements ShareRepository {
  readonly shares: { files: readonly ShareFile[]; text: string }[] = [];
  gate: Promise<void> | undefined;
  /** What the sheet answers: by default nothing, as a platform that cannot tell does. */
  outcome: ShareOutcome | undefined;

  async shareFile(files: readonly ShareFile[], text: string): Promise<ShareOutcome | undefined> {
    this.shares.push({ files, text });
    await this.gate;
    return this.outcome;
  }

  copyText = unused;
}

export interface SceneFakes {
  readonly history: FakeHistory;
  readonly ai: FakeAI;
  readonly credit: FakeCredit;
  readonly ads: FakeAds;
  readonly remoteConfig: FakeRemoteConfig;
  readonly share: FakeShare;
  /** The credit reads and the ads calls, in the order they were made, one line each. */
  readonly calls: string[];
  readonly repository: AppRepository;
  /** The memory platform the scenes' notifications and connectivity come from. */
  readonly platform: MemoryPlatform;
}

export function sceneFakes(): SceneFakes {
  const platform = installMemoryPlatform();
  const calls: string[] = [];
  const history = new FakeHistory();
  const ai = new FakeAI();
  const credit = new FakeCredit(calls);
  const ads = new FakeAds(calls);
  const auth: AuthRepository = { signInAnonymously: unused, currentIdToken: unused };
  // The studio tab reads the catalogue when the main scene builds it; the other scenes need none.
  const remoteConfig = new FakeRemoteConfig();
  const share = new FakeShare();
  const repository = new AppRepositoryImpl({ auth, remoteConfig, credit, share, ai, model: history, ads });
  return { history, ai, credit, ads, remoteConfig, share, calls, repository, platform };
}

/** A history record of a production started earlier. */
export function videoRecord(
  id: string,
  fields: Partial<Pick<MyVideo, 'status' | 'isShowNotification' | 'fileUrl' | 'targetFileUrl'>> = {},
): MyVideo {
  return new MyVideo({
    id,
    model: 'm',
    type: 't2v',
    status: fields.status ?? 'pending',
    targetFileUrl: fields.targetFileUrl ?? '',
    styleModelId: 'cinematic',
    styleName: 'Cinematic',
    width: 854,
    height: 480,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 96,
    videoSavedAt: new Date('2026-12-20T10:00:00Z'),
    prompt: `prompt of ${id}`,
    negativePrompt: '',
    fileUrl: fields.fileUrl ?? '',
    thumbnailUrl: '',
    isShowNotification: fields.isShowNotification ?? false,
  });
}

/** The style a production is started with in these tests. */
export const cinematicStyle = new AIStyleModel({
  id: 'cinematic',
  logoUrl: '',
  name: 'Cinematic',
  enable: true,
  width: 854,
  height: 480,
  negativePrompt: 0,
  guidanceScale: 7.5,
  numInferenceSteps: 30,
  numFrames: 96,
  sortOrder: 1,
});
