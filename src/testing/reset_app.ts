import { resetAdsModuleForTests } from 'ads_module';
import { vi } from 'vitest';
import { resetFramesForTests } from '../core/architecture/frames';
import { resetNavigationForTests } from '../core/architecture/navigation';
import { registry } from '../core/architecture/registry';
import { resetLocalisationForTests } from '../core/i18n/locales';
import { API } from '../data/api/api';
import { HiveDataSource } from '../data/database/hive_data_source';
import { RemoteConfig } from '../data/firebase/remote_config_service';
import { SharedPrefs } from '../data/local/prefs/shared_prefs';
import { SecureStorage } from '../data/local/secure/secure_storage';
import { DownloadManager } from '../foundation/download/isolated_download_manager';
import { setMotionPreferenceForTests } from '../foundation/reduced_motion';
import { setScreenSizeForTests } from '../foundation/screen';
import { releaseSystemBackForTests } from '../foundation/system_back_hold';
import { platform, uninstallPlatformForTests } from '../platform';
import { removeTemporaryDocuments } from '../platform/files/node';
import { NodeWorkers } from '../platform/workers/node';
import { Flavors } from '../scenes/app/app_flavors';
import { resetToastsForTests } from '../scenes/app/toast_overlay';
import { resetUpdateOfferForTests } from '../scenes/app/update_toast';
import { resetStudioToastsForTests } from '../scenes/studio/studio_toasts';
import { Global } from '../utils/global';
import { PermissionUtils } from '../utils/permission_utils';

/**
 * Back to the state of a fresh process: every singleton and registry entry of the app forgotten, the
 * navigation stack empty, no platform installed, and the temporary documents folders removed. Suites call it
 * after each test (`afterEach(resetAppForTests)`), so a failing test cleans up as well. The log sink is left
 * to the suite that replaced it.
 */
export async function resetAppForTests(): Promise<void> {
  // Real timers first: the box waits on them to close, and the next suite starts on a real clock.
  vi.useRealTimers();
  // The box and the download workers hold files of the documents folder, so they go before it does.
  await HiveDataSource.resetForTests();
  DownloadManager.resetForTests();
  // In-process workers keep their channels open (and the test process alive) until closed.
  installedWorkers()?.close();
  Global.resetForTests();
  registry.resetForTests();
  resetNavigationForTests();
  releaseSystemBackForTests();
  resetFramesForTests();
  setMotionPreferenceForTests(undefined);
  resetToastsForTests();
  resetStudioToastsForTests();
  resetUpdateOfferForTests();
  resetLocalisationForTests();
  Flavors.resetForTests();
  SharedPrefs.resetForTests();
  SecureStorage.setSharedForTests(undefined);
  RemoteConfig.resetForTests();
  API.setSharedForTests(undefined);
  setScreenSizeForTests(undefined);
  PermissionUtils.setPhotoPermissionRequest(undefined);
  resetAdsModuleForTests();
  uninstallPlatformForTests();
  await removeTemporaryDocuments();
}

function installedWorkers(): NodeWorkers | undefined {
  try {
    const workers = platform().workers;
    return workers instanceof NodeWorkers ? workers : undefined;
  } catch {
    return undefined;
  }
}
