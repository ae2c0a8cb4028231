/*
 * Builds a full set of platform adapters for tests, installs it as the platform and hands the same
 * object back. The adapters that work on files are given one shared file store, and the consent
 * fake is given the preferences channel that is also exposed, so what a test does through one
 * adapter can be seen by the others. Each call builds new adapters, so records such as
 * `share.calls` start empty.
 */
import { FakeConsent, FakeMobileAds, FakePreferencesChannel } from 'ads_module/testing';
import { MemoryAppUpdate } from './app_update/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { MemoryDevice } from './device/memory';
import { NodeFiles } from './files/node';
import { MemoryFirebase } from './firebase/memory';
import { MemoryGallery } from './gallery/memory';
import { MemoryHttp } from './http/memory';
import { installPlatform, type Platform } from './index';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryLauncher } from './launcher/memory';
import { MemoryPersistentStorage } from './persistent_storage/memory';
import { MemoryNotifications } from './notifications/memory';
import { MemoryPreferences } from './preferences/memory';
import { MemorySecureStorage } from './secure_storage/memory';
import { MemoryShare } from './share/memory';
import { MemoryThumbnails } from './thumbnails/memory';
import { MemoryVideo } from './video/memory';
import { NodeWorkers } from './workers/node';

/**
 * Narrows the platform's members to their concrete test classes, so a test can reach controls the
 * ports lack, such as `share.failWith` or `thumbnails.clipDurationMs`, without a cast.
 */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly firebase: MemoryFirebase;
  readonly device: MemoryDevice;
  readonly share: MemoryShare;
  readonly gallery: MemoryGallery;
  readonly http: MemoryHttp;
  readonly files: NodeFiles;
  readonly workers: NodeWorkers;
  readonly thumbnails: MemoryThumbnails;
  readonly video: MemoryVideo;
  readonly launcher: MemoryLauncher;
  readonly clipboard: MemoryClipboard;
  readonly notifications: MemoryNotifications;
  readonly connectivity: MemoryConnectivity;
  readonly appUpdate: MemoryAppUpdate;
  readonly mobileAds: FakeMobileAds;
  readonly consent: FakeConsent;
  readonly preferencesChannel: FakePreferencesChannel;
  readonly persistentStorage: MemoryPersistentStorage;
}

/** Installs in-memory adapters for every facility and returns them, so a test can steer and inspect each. */
export function installMemoryPlatform(): MemoryPlatform {
  // Made ahead of the literal because gallery, workers and thumbnails need this very instance.
  // MemoryThumbnails, for one, looks a clip up with `files.exists`, and with a store of its own it
  // would answer "no such file" for a clip the test had written here.
  const files = new NodeFiles();
  const preferencesChannel = new FakePreferencesChannel();
  const adapters: MemoryPlatform = {
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    firebase: new MemoryFirebase(),
    device: new MemoryDevice(),
    share: new MemoryShare(),
    gallery: new MemoryGallery(files),
    http: new MemoryHttp(),
    // node:fs in a temporary folder made on first use; the workers run in this process over channels.
    files,
    workers: new NodeWorkers(files),
    thumbnails: new MemoryThumbnails(files),
    video: new MemoryVideo(),
    launcher: new MemoryLauncher(),
    clipboard: new MemoryClipboard(),
    notifications: new MemoryNotifications(),
    connectivity: new MemoryConnectivity(),
    appUpdate: new MemoryAppUpdate(),
    mobileAds: new FakeMobileAds(),
    consent: new FakeConsent(preferencesChannel),
    preferencesChannel,
    persistentStorage: new MemoryPersistentStorage(),
  };
  // Installed only once the whole set exists, so a constructor that throws leaves the previously
  // installed platform in place.
  installPlatform(adapters);
  return adapters;
}
