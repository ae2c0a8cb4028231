/*
 * Checks that one call of `resetAppForTests` undoes whatever a test did to the process-wide state.
 * A table drives most of it: each row pairs a step that dirties one piece of state with a check,
 * and the shared body runs the step, the reset and then the check, handing the check whatever the
 * step returned. Rows for lazily made singletons compare that old instance with the one read
 * afterwards, while others expect a read to throw or a value to be back at its default. A separate
 * test follows the temporary documents folder on disk, which the table does not look at.
 */
import { existsSync } from 'node:fs';
import { PelunAdvertisement } from 'ads_module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frames, installManualFramesForTests } from '../core/architecture/frames';
import { appNavigation } from '../core/architecture/navigation';
import { registry, token } from '../core/architecture/registry';
import { initLocalisation, localisation } from '../core/i18n/locales';
import { API } from '../data/api/api';
import { HiveDataSource } from '../data/database/hive_data_source';
import { RemoteConfig } from '../data/firebase/remote_config_service';
import { SharedPrefs } from '../data/local/prefs/shared_prefs';
import { SecureStorage } from '../data/local/secure/secure_storage';
import { DownloadManager } from '../foundation/download/isolated_download_manager';
import { screen, setScreenSizeForTests } from '../foundation/screen';
import { holdSystemBack, isSystemBackHeld } from '../foundation/system_back_hold';
import { platform } from '../platform';
import { installMemoryPlatform } from '../platform/testing';
import { Flavors } from '../scenes/app/app_flavors';
import { studioToasts } from '../scenes/studio/studio_toasts';
import { Global } from '../utils/global';
import { PermissionUtils } from '../utils/permission_utils';
import { resetAppForTests } from './reset_app';

/**
 * Used by the registry row alone, so only that row's `put` can register it. The entry is put as
 * permanent, which makes the row demand that the reset drops permanent entries too.
 */
const Marker = token<{ readonly mark: true }>('Marker');

// Runs after every row as well, so the reset happens twice there and has to tolerate a second
// call. The second one matters because several checks dirty the state again, for example by
// installing a platform or setting a screen size.
afterEach(resetAppForTests);

/** What the shared API client needs to be made. */
const withService = () => {
  // The API row calls this on both sides of the reset, which uninstalls the platform and forgets
  // the flavour. Without the second call the check could not make a new client to compare.
  installMemoryPlatform();
  Flavors.setForTests(new Flavors('http://service.test/', 'development'));
};

/** Whether `read` throws, as a process that never set the value does. */
const fails = (read: () => unknown): boolean => {
  // Any error counts, whatever its type or message; a read that returns `undefined` counts as not
  // failing.
  try {
    read();
    return false;
  } catch {
    return true;
  }
};

describe('resetAppForTests', () => {
  // Each row dirties one singleton the way a test would, and tells whether it is back to a fresh process.
  it.each<[string, () => unknown, (before: unknown) => boolean | Promise<boolean>]>([
    [
      'a registry entry',
      () => registry.put(Marker, { mark: true }, { permanent: true }),
      () => !registry.isRegistered(Marker),
    ],
    ['the navigation stack', () => appNavigation(), (before) => appNavigation() !== before],
    [
      'the frame scheduler',
      () => installManualFramesForTests(),
      (manual) => {
        // A fresh process picks its scheduler on first use; the manual one no longer gets the callbacks.
        let ran = false;
        frames.afterNextFrame(() => (ran = true));
        // Were the manual scheduler still installed, this flush would run the callback, `ran`
        // would be true and the row would fail.
        (manual as ReturnType<typeof installManualFramesForTests>).flush();
        return !ran;
      },
    ],
    [
      'the flavour',
      () => Flavors.setForTests(new Flavors('http://service.test/', 'development')),
      () => fails(() => Flavors.current),
    ],
    [
      'the device facts',
      () => Object.assign(Global, { deviceId: 'device-1', sessionId: 'session-1' }),
      () => Global.deviceId === undefined && Global.sessionId === undefined,
    ],
    ['the platform', () => installMemoryPlatform(), () => fails(() => platform())],
    [
      'the shared API client',
      () => (withService(), API.shared),
      (before) => (withService(), API.shared !== before),
    ],
    ['the localisation', () => initLocalisation(), () => fails(() => localisation())],
    ['the remote values instance', () => RemoteConfig.shared, (before) => RemoteConfig.shared !== before],
    ['the secure storage instance', () => SecureStorage.shared, (before) => SecureStorage.shared !== before],
    ['the history box instance', () => HiveDataSource.shared, (before) => HiveDataSource.shared !== before],
    ['the download manager', () => DownloadManager.instance, (before) => DownloadManager.instance !== before],
    [
      'the plain preferences',
      async () => {
        installMemoryPlatform();
        await new SharedPrefs().init();
      },
      () => fails(() => SharedPrefs.shared),
    ],
    [
      'the screen size',
      () => setScreenSizeForTests({ width: 820, height: 1180 }),
      () => (setScreenSizeForTests({ width: 390, height: 844 }), screen.isPhone),
    ],
    ['the ads facade', () => PelunAdvertisement.instance, (before) => PelunAdvertisement.instance !== before],
    ['a hold on the system back action', () => holdSystemBack(), () => !isSystemBackHeld()],
    ['the fake clock', () => vi.useFakeTimers(), () => !vi.isFakeTimers()],
    [
      'a refusing photo permission',
      () => PermissionUtils.setPhotoPermissionRequest(async () => false),
      () => PermissionUtils.requestPhotoPermission(),
    ],
    [
      "the studio's missing-prompt toast",
      () => studioToasts().showNeedPrompt(),
      () => !studioToasts().isNeedPromptVisible,
    ],
  ])('forgets %s', async (_name, dirty, isFresh) => {
    // Awaited because some steps are asynchronous: the preferences must have finished `init`
    // before the reset starts.
    const before = await dirty();
    await resetAppForTests();
    // The permission row's check returns a promise, so it is awaited too: a request refused before
    // the reset must now resolve to exactly `true`.
    expect(await isFresh(before)).toBe(true);
  });

  it('removes the temporary documents folder with what was written there', async () => {
    // The adapter is kept in a variable because the reset uninstalls the platform, yet the same
    // object is asked for its folder again below.
    const files = installMemoryPlatform().files;
    await files.createDirectory(`${await files.documentsDirectory()}/cached_videos`);
    await files.writeBytes(`${await files.documentsDirectory()}/cached_videos/a.mp4`, new Uint8Array([1]));
    const folder = await files.documentsDirectory();
    // Proves the folder was really on disk; otherwise the `false` after the reset would also pass
    // for a folder never made.
    expect(existsSync(folder)).toBe(true);

    await resetAppForTests();

    expect(existsSync(folder)).toBe(false);
    // The same adapter, used again, makes a fresh folder instead of writing into a removed one.
    const next = await files.documentsDirectory();
    expect(next).not.toBe(folder);
    expect(existsSync(next)).toBe(true);
  });
});
