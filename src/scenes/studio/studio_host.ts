import { PelunAdvertisement, type PelunConsentCallback } from 'ads_module';
import { registry } from '../../core/architecture/registry';
import { MainPageType } from '../main/main_page_type';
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

/**
 * The registered main scene, when there is one: the studio also runs where the main scene is not open (its
 * own route, tests), and then these do nothing.
 */
export const mainSceneHost: StudioHost = {
  selectStudioTab() {
    registry.tryFind(MainViewModel)?.setSelectedPage(MainPageType.studio);
  },
  setIsShowBanner(show) {
    void registry.tryFind(MainViewModel)?.setIsShowBanner(show);
  },
  releaseStatusPolling() {
    Global.holdStatusPolling = false;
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
