/*
 * Tests the process-wide `Global` object in two parts: the facts gathered from the device at
 * start-up, and the media names that delegate to an installed pipeline. The first part changes
 * fields of a memory device, fetches, and reads the facts off `Global`. As that object outlives a
 * test, the reset after each one is what keeps facts and pipeline from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinkForTests } from '../foundation/logger';
import { mediaStage } from '../testing/media_stage';
import { MyVideo } from '../models/my_video';
import { MEMORY_THUMBNAIL_BYTES } from '../platform/thumbnails/memory';
import { installPlatform, type Platform } from '../platform';
import { MemoryDevice } from '../platform/device/memory';
import { Global } from './global';
import { resetAppForTests } from '../testing/reset_app';

let device: MemoryDevice;

beforeEach(() => {
  device = new MemoryDevice();
  // Only the device port exists here, which is all that `fetchAndSetPackageInfo` reads from the
  // platform.
  installPlatform({ device } as unknown as Platform);
});

afterEach(resetAppForTests);

/**
 * The third group starts with the version digit 7, the fourth with the variant digit 8, 9, a or b.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('Global.fetchAndSetPackageInfo', () => {
  it('sets the five facts and logs the device id', async () => {
    const lines: string[] = [];
    const restore = setLogSinkForTests((_level, line) => lines.push(line));
    device.version = '1.2.3';
    await Global.fetchAndSetPackageInfo();
    restore();
    expect(Global).toMatchObject({
      appVersion: '1.2.3',
      agent: 'android/14',
      lang: 'en_US',
      deviceId: 'test-device-id',
    });
    expect(Global.sessionId).toMatch(UUID_V7);
    expect(lines.some((line) => line.endsWith('Device UUID: test-device-id'))).toBe(true);
  });

  it.each([
    ['android', '14', 'android/14'],
    // Desktop Linux Chromium reports an empty platform version.
    ['linux', '', 'linux/unknown'],
    ['linux', ' \t', 'linux/unknown'],
    ['', '10', 'unknown/10'],
    ['windows', ' 10.0 ', 'windows/10.0'],
  ])('sends the agent of %j %j as %s', async (name, version, agent) => {
    // Each part is trimmed before the empty check, so " \t" becomes "unknown" while " 10.0 " keeps
    // its text as "10.0".
    device.os = { name, version };
    await Global.fetchAndSetPackageInfo();
    expect(Global.agent).toBe(agent);
  });

  it('prints the version in canonical form', async () => {
    // Formatting a parsed version drops the build metadata after "+" but keeps the prerelease tag.
    device.version = '2.0.0-beta.1+build.5';
    await Global.fetchAndSetPackageInfo();
    expect(Global.appVersion).toBe('2.0.0-beta.1');
  });

  it('keeps the other four facts when the device id fails', async () => {
    // The device id is fetched last, in a try of its own, after the other four facts have been
    // assigned.
    device.id = new Error('no device id');
    await Global.fetchAndSetPackageInfo();
    expect(Global.deviceId).toBeUndefined();
    expect(Global.appVersion).toBe('1.0.0');
    expect(Global.sessionId).toMatch(UUID_V7);
    expect(Global.agent).toBe('android/14');
    expect(Global.lang).toBe('en_US');
  });

  it('sets nothing when the version name is not a semantic version', async () => {
    device.version = 'one';
    await expect(Global.fetchAndSetPackageInfo()).rejects.toThrow(/semantic version/);
    // The version is parsed before any assignment, so a failure there cannot leave some facts set
    // and others not.
    expect([Global.appVersion, Global.sessionId, Global.agent, Global.lang, Global.deviceId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('makes a new session id per start while the device id stays', async () => {
    await Global.fetchAndSetPackageInfo();
    const first = { session: Global.sessionId, device: Global.deviceId };
    Global.resetForTests();
    await Global.fetchAndSetPackageInfo();
    expect(Global.sessionId).not.toBe(first.session);
    expect(Global.deviceId).toBe(first.device);
  });
});

describe("Global's media names", () => {
  it('reach the pipeline installed at start-up, and a reset forgets it', async () => {
    const stage = await mediaStage();
    const { media, history, adapters } = stage;
    Global.installMedia(media);
    expect(Global.appDirectory).toBe(media.clipFiles.appDirectory);
    expect(Global.subscriptions).toBe(media.clipDownloads.subscriptions);

    const refreshed: string[] = [];
    const stop = Global.registerJourneyRefresh(() => {
      refreshed.push('journey');
    });
    const url = 'http://127.0.0.1:1/results/a.mp4';
    await history.saveMyVideo(
      MyVideo.fromJson({
        id: 'a',
        status: 'completed',
        targetFileUrl: url,
        videoSavedAt: '2024-05-01T10:00:00.000Z',
      }),
    );
    const path = Global.downloadPathOfForTests(url);
    await adapters.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const [record] = await history.getMyVideos();
    await Global.onDownloadVideoSuccess(path, record!);
    expect(refreshed).toEqual(['journey']);
    // The three bytes written above plus the thumbnail made while filing; the clip counts once,
    // wherever it now lies.
    expect(await Global.clipsSpaceUsed()).toBe(3 + MEMORY_THUMBNAIL_BYTES.length);
    stop();

    Global.resetForTests();
    // Reading `media` after the reset builds and keeps a new pipeline, so the next line asks that
    // one for a directory it has not been given yet.
    expect(Global.media).not.toBe(media);
    expect(() => Global.appDirectory).toThrow(/appDirectory/);
  });
});
