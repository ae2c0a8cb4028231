import { mkdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import {
  BOTH_SIZES,
  expect,
  openPopup,
  route,
  serveRemoteValues as servePatchedRemoteValues,
  test,
  toast,
  topPage,
} from './fixtures';
import { startOwnGenerationService, type OwnGenerationService } from './generation_stand_in';
import { deferred, NativeRejection, ScriptedNativeBridge } from './native_bridge';

// The Android app's JavaScript side in Chromium: the built app with Capacitor's native bridge played by a
// script (e2e/native_bridge.ts), so the real @capacitor/core, the real plugin proxies and the app's Capacitor
// adapters run, and every native call is recorded and answered here. AdMob, consent, the default
// preferences, the status query, notifications, share and the gallery all go through the bridge; sign-in,
// the remote values and the generation service's other requests go over fetch as inside the WebView.

const RUNNING_MS = 120_000;
const PROMPT = 'A paper boat sailing down a rainy street';
const FULL_UNITS = ['ca-app-pub-3940256099942544/8691691433', 'ca-app-pub-3940256099942544/1033173712'];
// What the consent form stores when the user accepts everything: purposes 1-10 and vendor 755 (Google).
const FULL_CONSENT = {
  IABTCF_PurposeConsents: '1111111111',
  IABTCF_PurposeLegitimateInterests: '1111111111',
  IABTCF_VendorConsents: `${'0'.repeat(754)}1`,
  IABTCF_VendorLegitimateInterests: `${'0'.repeat(754)}1`,
  // An integer key, as the consent platform writes it: a typed text read of it must answer null.
  IABTCF_gdprApplies: 1,
};

let generation: OwnGenerationService;

test.beforeEach(async ({ context }) => {
  generation = await startOwnGenerationService(context, { pendingMs: 1000, activeMs: RUNNING_MS });
});

test.afterEach(async () => {
  await generation.close();
});

/** Quick polling, no second interstitial within the test. */
function serveRemoteValues(page: Page): Promise<void> {
  return servePatchedRemoteValues(page, {
    general: { progress_pulling_interval: 1, notify_button_delay: 1 },
    adsConfigs: { interval: 3600 },
  });
}

/** The status query's GET with its body, sent on to the test's own generation service as the plugin would. */
function forwardStatusQuery(options: Record<string, unknown>): Promise<unknown> {
  const target = new URL(String(options.url));
  const body = Buffer.from(String(options.body ?? ''), 'base64');
  const headers: Record<string, string> = {};
  for (const [name, value] of options.headers as [string, string][]) headers[name] = value;
  headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      `${generation.url}${target.pathname}${target.search}`,
      { method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            headers: { 'content-type': String(res.headers['content-type'] ?? '') },
            body: Buffer.concat(chunks).toString('base64'),
            url: target.href,
          }),
        );
        res.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

type ConsentCase = 'required' | 'obtained' | 'notRequired';

interface Device {
  readonly bridge: ScriptedNativeBridge;
  readonly defaults: Map<string, unknown>;
  readonly saved: { destination: string; fileName: string; mimeType: string; bytes: Buffer }[];
  readonly shows: Record<'interstitial' | 'rewarded' | 'appOpen', ReturnType<typeof deferred>[]>;
}

/** An Android device as the app sees it through the bridge, with its answers scripted. */
async function android(page: Page, consent: ConsentCase): Promise<Device> {
  const bridge = new ScriptedNativeBridge();
  const defaults = new Map<string, unknown>(consent === 'obtained' ? Object.entries(FULL_CONSENT) : []);
  const prefs = new Map<string, string>();
  const writes = new Map<
    string,
    { destination: string; fileName: string; mimeType: string; parts: Buffer[] }
  >();
  const saved: Device['saved'] = [];
  const shows: Device['shows'] = { interstitial: [], rewarded: [], appOpen: [] };
  let notificationPermission = 'prompt';
  let appOpenLoads = 0;
  const status = { required: 'REQUIRED', obtained: 'OBTAINED', notRequired: 'NOT_REQUIRED' }[consent];
  let consentStatus = status;
  const typed = (key: unknown, type: string) => {
    const value = defaults.get(String(key));
    return { value: typeof value === type ? value : null };
  };

  bridge
    .handle('App', 'getInfo', () => ({ name: 'LUMEQ AI', id: 'ai.lumeq.app', build: '7', version: '1.4.2' }))
    .handle('App', 'getState', () => ({ isActive: true }))
    .handle('Device', 'getInfo', () => ({ platform: 'android', osVersion: '14', model: 'Pixel 7' }))
    .handle('Device', 'getId', () => ({ identifier: 'a1b2c3d4e5f60718' }))
    .handle('Device', 'getLanguageTag', () => ({ value: 'en-US' }))
    .handle('Preferences', 'keys', () => ({ keys: [...prefs.keys()] }))
    .handle('Preferences', 'get', (o) => ({ value: prefs.get(String(o.key)) ?? null }))
    .handle('Preferences', 'set', (o) => void prefs.set(String(o.key), String(o.value)))
    .handle('Preferences', 'remove', (o) => void prefs.delete(String(o.key)))
    .handle('PreferencesChannel', 'getBool', (o) => typed(o.key, 'boolean'))
    .handle('PreferencesChannel', 'getString', (o) => typed(o.key, 'string'))
    .handle('PreferencesChannel', 'setBool', (o) => {
      defaults.set(String(o.key), o.value);
      return { value: true };
    })
    .handle('AdMob', 'requestConsentInfo', () => ({
      status: consentStatus,
      isConsentFormAvailable: consent !== 'notRequired',
      canRequestAds: consentStatus !== 'REQUIRED',
      privacyOptionsRequirementStatus: consent === 'notRequired' ? 'NOT_REQUIRED' : 'REQUIRED',
    }))
    .handle('AdMob', 'showConsentForm', () => {
      for (const [key, value] of Object.entries(FULL_CONSENT)) defaults.set(key, value);
      consentStatus = 'OBTAINED';
      return { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true };
    })
    .handle('AdMob', 'prepareInterstitial', (o) => {
      // The first unit of the waterfall has no fill; the second one loads.
      if (o.adId === FULL_UNITS[0]) throw new NativeRejection('No fill.');
      return { adUnitId: o.adId };
    })
    .handle('AdMob', 'showInterstitial', () => {
      const show = deferred();
      shows.interstitial.push(show);
      return show.promise;
    })
    .handle('AdMob', 'prepareRewardVideoAd', (o) => ({ adUnitId: o.adId }))
    .handle('AdMob', 'showRewardVideoAd', () => {
      const show = deferred();
      shows.rewarded.push(show);
      return show.promise;
    })
    // The plugin answers a banner's show at once and tells its load by an event, as the SDK's listener does.
    .handle('AdMob', 'showBanner', () => {
      setTimeout(() => void bridge.emit('AdMob', 'bannerAdLoaded'), 50);
    })
    // The splash's app-open request gets no fill; the reload after the first return to the app does.
    .handle('AdMob', 'loadAppOpen', (o) => {
      if (++appOpenLoads === 1) throw new NativeRejection('No fill.');
      return { adUnitId: o.adId };
    })
    .handle('AdMob', 'showAppOpen', () => {
      const show = deferred();
      shows.appOpen.push(show);
      return show.promise;
    })
    .handle('LocalNotifications', 'checkPermissions', () => ({ display: notificationPermission }))
    .handle('LocalNotifications', 'requestPermissions', () => {
      notificationPermission = 'granted';
      return { display: notificationPermission };
    })
    .handle('MediaStoreSaver', 'begin', (o) => {
      const writeId = `w${writes.size + 1}`;
      writes.set(writeId, {
        destination: String(o.destination),
        fileName: String(o.fileName),
        mimeType: String(o.mimeType),
        parts: [],
      });
      return { writeId };
    })
    .handle(
      'MediaStoreSaver',
      'append',
      (o) => void writes.get(String(o.writeId))!.parts.push(Buffer.from(String(o.data), 'base64')),
    )
    .handle('MediaStoreSaver', 'finish', (o) => {
      const write = writes.get(String(o.writeId))!;
      saved.push({ ...write, bytes: Buffer.concat(write.parts) });
      return {
        uri:
          write.destination === 'gallery'
            ? `content://media/external/video/media/${saved.length}`
            : `file:///data/user/0/ai.lumeq.app/cache/share/${write.fileName}`,
      };
    })
    .handle('Share', 'share', () => ({ activityType: 'com.example.messenger' }))
    .handle('StatusTransport', 'send', (o) => forwardStatusQuery(o));
  await bridge.install(page);
  return { bridge, defaults, saved, shows };
}

/** `expected` appear in `names` in this order (other calls may come between). */
function expectInOrder(names: readonly string[], expected: readonly string[]): void {
  let at = -1;
  for (const name of expected) {
    const found = names.indexOf(name, at + 1);
    expect(
      found,
      `${name} after ${expected[expected.indexOf(name) - 1] ?? 'the start'} in ${names.join(', ')}`,
    ).toBeGreaterThan(at);
    at = found;
  }
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator('[data-leaving="true"]')).toHaveCount(0);
  const size = page.viewportSize()!;
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/native-${name}-${size.width}x${size.height}.png` });
}

/** Plays the interstitial the splash shows: on screen, the app sent away by the ad's own activity, closed. */
async function watchSplashInterstitial(device: Device): Promise<void> {
  const { bridge } = device;
  await expect.poll(() => bridge.count('AdMob.showInterstitial'), { timeout: 20_000 }).toBe(1);
  device.shows.interstitial[0]!.resolve(undefined);
  await bridge.emit('AdMob', 'interstitialAdShowed');
  // As on a device: the ad's activity pauses the app's, the ad is dismissed, then the app's activity resumes.
  await bridge.emit('App', 'appStateChange', { isActive: false });
  await bridge.emit('AdMob', 'interstitialAdDismissed');
  await bridge.emit('App', 'appStateChange', { isActive: true });
  // A second dismissal of the same ad (a faulty SDK) must not run the splash's navigation again.
  await bridge.emit('AdMob', 'interstitialAdDismissed');
}

test.describe('at phone and tablet size', BOTH_SIZES, () => {
  test('a first run inside the Android app: consent, every ad format, a clip announced in the background, save and share', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await serveRemoteValues(page);
    const device = await android(page, 'required');
    const { bridge } = device;

    await page.goto('/');
    await expect(route(page, '/splash')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    await watchSplashInterstitial(device);

    // Onboarding, with its native ad laid over the page's box.
    await expect(route(page, '/onboarding')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => bridge.count('NativeAds.show')).toBeGreaterThan(0);
    await screenshot(page, 'onboarding');
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-next').click();
    await expect(route(page, '/main')).toBeVisible();
    // The home banner is collapsible: it needs a request extra, so it goes through NativeAds.
    await expect.poll(() => bridge.count('NativeAds.show')).toBeGreaterThan(1);
    await screenshot(page, 'main');

    // A production: the rewarded ad shown, its reward earned (event and answer), then dismissed.
    await page.getByTestId('prompt-field').fill(PROMPT);
    await page.getByTestId('start-button').click();
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'watch_ads');
    await openPopup(page).getByTestId('popup-action').click();
    await expect.poll(() => bridge.count('AdMob.showRewardVideoAd')).toBe(1);
    await bridge.emit('AdMob', 'onRewardedVideoAdShowed');
    await bridge.emit('AdMob', 'onRewardedVideoAdReward', { type: 'turn', amount: 1 });
    device.shows.rewarded[0]!.resolve({ type: 'turn', amount: 1 });
    await bridge.emit('AdMob', 'onRewardedVideoAdDismissed');
    await expect(topPage(page)).toHaveAttribute('data-route', '/waiting');
    await expect.poll(() => bridge.count('StatusTransport.send')).toBeGreaterThan(0);
    expect(generation.service.productions).toHaveLength(1);

    // Notify me asks for the permission; the app goes to the background and the clip ends there.
    await page.getByTestId('waiting-notify').click();
    await expect(openPopup(page)).toHaveAttribute('data-popup', 'notify');
    await openPopup(page).getByRole('button', { name: 'Got it' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    expect(bridge.count('LocalNotifications.requestPermissions')).toBe(1);
    await bridge.emit('App', 'appStateChange', { isActive: false });
    generation.advanceClock(RUNNING_MS + 1000);
    await expect.poll(() => bridge.count('LocalNotifications.schedule'), { timeout: 20_000 }).toBe(1);
    const scheduled = bridge.calls.find((c) => c.method === 'schedule')!.options as {
      notifications: { id: number; title: string; body: string; extra: unknown }[];
    };
    expect(scheduled.notifications).toEqual([
      {
        id: expect.any(Number),
        title: 'Your clip is ready',
        body: `Tap to watch "${PROMPT}".`,
        extra: { target: { kind: 'result', videoKey: expect.any(Number) } },
      },
    ]);

    // A tap on it brings the app back onto the clip's result.
    await bridge.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: scheduled.notifications[0],
    });
    // Only the splash asked for an app-open ad so far: coming back from the interstitial was no return.
    expect(bridge.count('AdMob.loadAppOpen')).toBe(1);
    await bridge.emit('App', 'appStateChange', { isActive: true });
    await expect(topPage(page)).toHaveAttribute('data-route', '/result', { timeout: 20_000 });
    await expect.poll(() => bridge.count('AdMob.showBanner')).toBeGreaterThan(0);
    await screenshot(page, 'result');

    // That return found no app-open ad and asked for one; the next return shows it, until it is closed.
    await expect.poll(() => bridge.count('AdMob.loadAppOpen')).toBe(2);
    await expect.poll(() => lines.filter((l) => l.includes('Load open app ad success')).length).toBe(1);
    await bridge.emit('App', 'appStateChange', { isActive: false });
    await bridge.emit('App', 'appStateChange', { isActive: true });
    await expect.poll(() => bridge.count('AdMob.showAppOpen')).toBe(1);
    await bridge.emit('AdMob', 'appOpenAdOpened');
    await bridge.emit('App', 'appStateChange', { isActive: false });
    await bridge.emit('App', 'appStateChange', { isActive: true });
    await bridge.emit('AdMob', 'appOpenAdClosed');
    device.shows.appOpen[0]!.resolve(undefined);
    await expect.poll(() => lines.filter((l) => l.includes('dismiss open app ad')).length).toBe(1);
    expect(lines.filter((l) => l.includes('success show open app ad'))).toHaveLength(1);

    // Save as video: the clip is written to the gallery through MediaStoreSaver once it is on disk. Until then
    // the save says the clip is still downloading, and the next try's tap takes that toast away; a save under
    // way is waited for, since a new tap would take its toast away too.
    await expect(async () => {
      await page.getByTestId('result-download').click();
      await route(page, '/save_bottom_sheet').getByTestId('save-as-video').click();
      await expect(toast(page).last()).toHaveText(/Saved to your gallery|still downloading/, {
        timeout: 15_000,
      });
      await expect(toast(page).last()).toHaveText('Saved to your gallery', { timeout: 100 });
    }).toPass({ timeout: 60_000 });
    await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
    const gallery = device.saved.filter((s) => s.destination === 'gallery');
    expect(gallery).toHaveLength(1);
    expect(gallery[0]!.mimeType).toBe('video/mp4');
    // Named after the clip's title and prompt, as a shared clip is, not after its stored file.
    expect(gallery[0]!.fileName).toMatch(/^directors-cut-\d+-[a-z0-9-]+\.mp4$/);
    expect(gallery[0]!.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');

    // Share as video: copied to the share cache, then handed to the share sheet by its file URL. The native
    // banner, drawn above the page, makes way for the sheet that covers its box, and comes back after.
    const hidden = bridge.count('AdMob.hideBanner');
    const resumed = bridge.count('AdMob.resumeBanner');
    await page.getByTestId('result-share').click();
    await expect(route(page, '/share_bottom_sheet')).toBeVisible();
    await expect.poll(() => bridge.count('AdMob.hideBanner')).toBe(hidden + 1);
    await route(page, '/share_bottom_sheet').getByTestId('share-as-video').click();
    await expect.poll(() => bridge.count('Share.share')).toBe(1);
    await expect(route(page, '/share_bottom_sheet')).toHaveCount(0);
    await expect.poll(() => bridge.count('AdMob.resumeBanner')).toBe(resumed + 1);
    const shared = bridge.calls.find((c) => c.plugin === 'Share')!.options as {
      files: string[];
      text: string;
    };
    expect(shared.files).toEqual([
      expect.stringMatching(/^file:\/\/\/data\/user\/0\/ai\.lumeq\.app\/cache\/share\//),
    ]);
    expect(device.saved.filter((s) => s.destination === 'share-cache')).toHaveLength(1);

    // The hardware back button goes to the app's own back handling: the result page pops.
    await bridge.emit('App', 'backButton', { canGoBack: false });
    await expect(topPage(page)).toHaveAttribute('data-route', '/main');
    await expect.poll(() => bridge.count('AdMob.removeBanner')).toBeGreaterThan(0);
    await bridge.emit('App', 'backButton', { canGoBack: false });
    await expect.poll(() => bridge.count('App.minimizeApp')).toBe(1);

    const names = bridge.names();
    expectInOrder(names, [
      'PreferencesChannel.getBool',
      'AdMob.requestConsentInfo',
      'PreferencesChannel.setBool',
      'AdMob.showConsentForm',
      'PreferencesChannel.getString',
      'AdMob.initialize',
      'AdMob.prepareRewardVideoAd',
      'AdMob.loadAppOpen',
      'AdMob.prepareInterstitial',
      'AdMob.prepareInterstitial',
      'AdMob.showInterstitial',
      'NativeAds.loadNative',
      'NativeAds.loadBanner',
      'AdMob.showRewardVideoAd',
      'StatusTransport.send',
      'LocalNotifications.requestPermissions',
      'LocalNotifications.schedule',
      'AdMob.showBanner',
      'MediaStoreSaver.begin',
      'MediaStoreSaver.finish',
      'Share.share',
    ]);
    // What happens once per run happened once: nothing was asked twice.
    for (const once of [
      'AdMob.showConsentForm',
      'AdMob.showInterstitial',
      'AdMob.showRewardVideoAd',
      'LocalNotifications.requestPermissions',
      'LocalNotifications.schedule',
      'Share.share',
    ]) {
      expect(bridge.count(once), once).toBe(1);
    }
    // The ads' own activities did not count as coming back: one app-open show, for the one real return.
    expect(bridge.count('AdMob.showAppOpen')).toBe(1);
    // The waterfall: the first unit had no fill, the second one loaded.
    const interstitialUnits = bridge.calls.filter((c) => c.method === 'prepareInterstitial');
    expect(interstitialUnits.slice(0, 2).map((c) => c.options.adId)).toEqual(FULL_UNITS);
    expect(
      lines.filter((l) => l.startsWith('[LOG][ADS][AdmobInterstitial][SHOW][✅] show Ad success')),
    ).toHaveLength(1);
    expect(
      lines.filter((l) => l.startsWith('[LOG][ADS][AdmobInterstitial][SHOW][📣] ad dismissed')),
    ).toHaveLength(1);
    expect(lines.filter((l) => l.includes('interstitialAdDismissed ignored'))).toHaveLength(1);
    expect(device.defaults.get('is_show_consent_msg_before')).toBe(true);
  });
});

test.describe('consent at start', () => {
  for (const consent of ['obtained', 'notRequired'] as const) {
    test(`consent ${consent}: no form is shown and the ads start`, async ({ page }) => {
      await serveRemoteValues(page);
      const device = await android(page, consent);
      await page.goto('/');
      await watchSplashInterstitial(device);
      await expect(route(page, '/onboarding')).toBeVisible({ timeout: 20_000 });
      const names = device.bridge.names();
      expect(device.bridge.count('AdMob.showConsentForm')).toBe(0);
      expectInOrder(names, ['AdMob.requestConsentInfo', 'AdMob.initialize', 'AdMob.showInterstitial']);
      // The form was never about to show, so the "shown before" flag stays unset.
      expect(device.defaults.get('is_show_consent_msg_before')).toBeUndefined();
    });
  }
});
