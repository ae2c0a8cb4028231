export interface PelunInterstitialAdCallback {
  onLoaded(ad: PelunInterstitialAdvertisement): void;
  onLoadFailed(message: string): void;
}

export interface PelunInterstitialContentCallback {
  onShow(): void;
  onDismissed(): void;
  onFailed(message: string): void;
}

/** One interstitial of one ad unit. */
export interface PelunInterstitialAdvertisement {
  readonly unitId: string | null;
  /** True exempts this unit from the minimum interval between interstitials. */
  readonly showDirect: boolean | null;
  load(callback: PelunInterstitialAdCallback): void;
  show(callback: PelunInterstitialContentCallback): void;
  /** Gives a loaded ad that will never be shown back to the SDK; once shown there is nothing left to give back. */
  dispose(): void;
}
