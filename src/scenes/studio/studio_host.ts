import { PelunAdvertisement, type PelunConsentCallback } from 'ads_module';
import { registry } from '../../core/architecture/registry';
import { MainViewModel } from '../main/main_viewmodel';
import { Global } from '../../utils/global';

/** What the studio asks of the main scene that hosts it as a tab. */
export interface StudioHost {
  /** Brings the studio tab to the front. */
  selectStudioTab(): void;
  setIsShowBanner(show: boolean): void;
  /** A new production flow begins: the status polling may announce again. */
  releaseStatusPolling(): void;
}

interface MainScene {
  readonly pageTypes?: readonly unknown[];
  setSelectedPage?(page: unknown): void;
  setIsShowBanner?(show: boolean): unknown;
}

/**
 * The registered main scene. Its tab and banner operations are reached by name, so the studio also runs where
 * the main scene is not open (its own route, tests); the first of `pageTypes` is the studio tab.
 */
export const mainSceneHost: StudioHost = {
  selectStudioTab() {
    const main = registry.tryFind(MainViewModel) as MainScene | undefined;
    const studioPage = main?.pageTypes?.[0];
    if (studioPage !== undefined) main?.setSelectedPage?.(studioPage);
  },
  setIsShowBanner(show) {
    const main = registry.tryFind(MainViewModel) as MainScene | undefined;
    void main?.setIsShowBanner?.(show);
  },
  releaseStatusPolling() {
    (Global as { holdStatusPolling?: boolean }).holdStatusPolling = false;
  },
};

/** The consent calls the studio makes on the ads facade itself. */
export interface StudioConsent {
  /** Whether the consent settings may be shown to this user at all. */
  readonly canShowCMP: boolean;
  isConsentReject(): Promise<boolean>;
  showPrivacyFormSetting(callback: PelunConsentCallback): Promise<void>;
}

export const adsFacadeConsent: StudioConsent = {
  get canShowCMP() {
    return PelunAdvertisement.instance.canShowCMP;
  },
  isConsentReject: () => PelunAdvertisement.instance.isConsentReject(),
  showPrivacyFormSetting: (callback) => PelunAdvertisement.instance.showPrivacyFormSetting(callback),
};
