/** Its presence means the reward was earned; the SDK's reward type and amount are only printed. */
export class PelunRewardItem {
  toString(): string {
    return 'PelunRewardItem()';
  }
}

export interface PelunRewardAdCallback {
  onLoaded(ad: PelunRewardAdvertisement): void;
  onLoadFailed(message: string): void;
}

/**
 * For each show exactly one of `onFailed`, `onDismissed` or `onRewarded` arrives; `onRewarded` only after the
 * ad was closed and only when the reward was earned during that show; `onShow` comes first when the ad appears.
 */
export interface PelunRewardContentCallback {
  onShow(): void;
  onRewarded(item: PelunRewardItem): void;
  onDismissed(): void;
  onFailed(message: string): void;
}

/** One rewarded ad of one ad unit. */
export interface PelunRewardAdvertisement {
  readonly unitId: string;
  load(callback: PelunRewardAdCallback): void;
  show(callback: PelunRewardContentCallback): void;
  /** Gives a loaded ad that will never be shown back to the SDK; once shown there is nothing left to give back. */
  dispose(): void;
}
