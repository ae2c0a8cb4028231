/*
 * Drives the ads page in a browser and judges it by what it prints: a numbered event list, a
 * console text and a dump of stored preferences. A test serves its own settings, opens the page,
 * presses buttons by label and then waits for the event line it expects. The number in such a line
 * counts the requests made so far on that page, so adding, dropping or reordering a request shifts
 * the numbers awaited after it. Waiting for one line proves that it arrived, while the per-request
 * outcomes, read once afterwards, prove that nothing else did.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, serveRemoteValues, test, topPage, type SimulatedSettings } from './fixtures';

// The ads kit page drives the simulated SDK and consent platform; each test steers them through its own copy
// of the remote values document.

async function openKit(page: Page, patch: Record<string, SimulatedSettings> = {}): Promise<void> {
  // The rewarded group is merged on its own after the patch is spread, so a test that sets only
  // show_failure still gets the one-second countdown, while one that passes reward_seconds: 60
  // overrides it. A plain spread would drop the default as soon as a test touched that group. The
  // values are served before navigation so that they are in place when the page loads.
  await serveRemoteValues(page, { ads: { ...patch, rewarded: { reward_seconds: 1, ...patch.rewarded } } });
  await page.goto('/dev_pages/ads.html');
  // Holds back the first press until the page has marked itself ready.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Presses a button of the kit page on top of the stack (a page below it is inert but still drawn). */
async function press(page: Page, label: string): Promise<void> {
  // Without exact, Playwright matches a name as a case-insensitive substring, and a click fails
  // when more than one button matches.
  await topPage(page).getByRole('button', { name: label, exact: true }).click();
}

async function events(page: Page): Promise<string[]> {
  // Reads the list as it stands, without waiting for lines still to come, so callers that expect a
  // new line have to poll.
  return page.getByTestId('ad-events').locator('li').allTextContents();
}

/** What each numbered request received, without its "requested" line. */
async function outcomes(page: Page): Promise<Map<string, string[]>> {
  // Keyed by number and label together, such as "#3 show rewarded". A request that has only its
  // "requested" line gets no entry, so looking it up gives undefined rather than an empty list.
  const byRequest = new Map<string, string[]>();
  for (const line of await events(page)) {
    // The key stops at the first colon and the rest stays whole: "#1 consent form: custom
    // (purposes: 10, vendors: 0)" splits into "#1 consent form" and "custom (purposes: 10,
    // vendors: 0)".
    const match = /^(#\d+ [^:]+): (.*)$/.exec(line);
    if (match === null || match[2] === 'requested') continue;
    // Appends in list order and keeps repeats, so a callback that fires twice shows up as two
    // entries.
    byRequest.set(match[1]!, [...(byRequest.get(match[1]!) ?? []), match[2]!]);
  }
  return byRequest;
}

async function expectEvent(page: Page, line: string): Promise<void> {
  // The array form of toContain compares whole elements, so the text must be the complete line,
  // number included. Later or duplicate lines do not make it fail; tests that care about those
  // check the outcomes as well.
  await expect.poll(() => events(page)).toContain(line);
}

/**
 * Has to be the first request of a test because it waits for number 1. The next request is then
 * number 2.
 */
async function startAds(page: Page): Promise<void> {
  await press(page, 'Start ads');
  await expectEvent(page, '#1 start ads: started');
}

/** The page going to the background and coming back, as the browser reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // The callback runs in the browser and cannot see the loop variable, so the state is handed
    // over as an argument.
    await page.evaluate((visibility) => {
      // Defines an own property that shadows the browser's getter. It must be configurable, or the
      // second pass, which sets "visible", would throw on redefining it. It is set before the
      // event goes out so that listeners read the new state.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('an interstitial appears full screen, closes, and a second show inside the interval closes at once', async ({
  page,
}) => {
  await openKit(page);
  await startAds(page);
  await press(page, 'Load interstitial');
  await expectEvent(page, '#2 load interstitial: completed');

  await press(page, 'Show interstitial');
  const ad = page.locator('[data-simulated-ad="interstitial"]');
  await expect(ad).toBeVisible();
  // An exact match with the viewport, starting at the origin, so even a one-pixel gap or offset
  // fails.
  expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize()! });
  await page.screenshot({ path: 'test-results/screens/ads-interstitial-phone.png' });
  // While the ad is still open its request must not have reported anything; "closed" may come only
  // after the button below is clicked.
  expect((await outcomes(page)).get('#3 show interstitial')).toBeUndefined();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  await expectEvent(page, '#3 show interstitial: closed');
  // The closed ad preloads the next one; shown before that load ends, the refusal would be for an empty pool,
  // not for the interval.
  const loaded = async () =>
    ((await page.getByTestId('ads-console').textContent()) ?? '').split(
      '[LOG][ADS][AdmobInterstitial][LOAD][✅] load Ad success',
    ).length - 1;
  // Splitting on the success line gives one part more than there are occurrences, hence the minus
  // one. Two means the load the test asked for plus the preload after closing.
  await expect.poll(loaded).toBe(2);

  await press(page, 'Show interstitial');
  // A refused show also reports "closed", just like a real one. Only the missing ad and the
  // interval line in the console tell the two apart.
  await expectEvent(page, '#4 show interstitial: closed');
  await expect(ad).toHaveCount(0);
  await expect(page.getByTestId('ads-console')).toContainText(
    '[LOG][ADS][AdmobInterstitial][SHOW][❌] ad fail interval',
  );
  // Compares the complete map, so an extra callback on an earlier request, for example a second
  // "closed" on number 3, fails here too.
  expect(await outcomes(page)).toEqual(
    new Map([
      ['#1 start ads', ['started']],
      ['#2 load interstitial', ['completed']],
      ['#3 show interstitial', ['closed']],
      ['#4 show interstitial', ['closed']],
    ]),
  );
});

test.describe('rewarded', () => {
  test('the countdown grants the reward, reported once the ad is closed', async ({ page }) => {
    await openKit(page);
    await startAds(page);
    await press(page, 'Load rewarded');
    await expectEvent(page, '#2 load rewarded: completed');

    await press(page, 'Show rewarded');
    const ad = page.locator('[data-simulated-ad="rewarded"]');
    await expect(ad).toBeVisible();
    // Relies on the one-second countdown that openKit sets by default, which ends well within the
    // time the assertion keeps retrying.
    await expect(ad).toHaveAttribute('data-reward-state', 'earned');
    await expect(ad).toContainText('Reward earned');
    await page.screenshot({ path: 'test-results/screens/ads-rewarded-phone.png' });
    // The reward is earned on screen at this point, but the request has received only "shown"; the
    // result is held until the ad closes.
    expect((await outcomes(page)).get('#3 show rewarded')).toEqual(['shown']);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expectEvent(page, '#3 show rewarded: rewarded');
    expect((await outcomes(page)).get('#3 show rewarded')).toEqual(['shown', 'rewarded']);
  });

  test('closing before the countdown ends dismisses without a reward', async ({ page }) => {
    // Long enough that the countdown cannot run out before the test closes the ad.
    await openKit(page, { rewarded: { reward_seconds: 60 } });
    await startAds(page);
    await press(page, 'Load rewarded');
    await expectEvent(page, '#2 load rewarded: completed');

    await press(page, 'Show rewarded');
    const ad = page.locator('[data-simulated-ad="rewarded"]');
    await expect(ad).toContainText('Reward in 60 s');
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expectEvent(page, '#3 show rewarded: dismissed');
    await expect(ad).toHaveCount(0);
    expect((await outcomes(page)).get('#3 show rewarded')).toEqual(['shown', 'dismissed']);
  });
});

test('an app-open ad appears when the page comes back to the foreground', async ({ page }) => {
  await openKit(page);
  await startAds(page);
  await press(page, 'Fetch app-open ad');
  await expectEvent(page, '#2 fetch app-open: loaded');
  await press(page, 'Show on returning to the page');

  // No show button is pressed for this format; the ad is expected to follow from the visibility
  // change.
  await leaveAndReturn(page);
  const ad = page.locator('[data-simulated-ad="app_open"]');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
  // Closing starts the next load; the one after it comes back only when the page returns again.
  await expect(page.getByTestId('ads-console')).toContainText(
    '[LOG][ADS][AdmobOpenApp][LOAD][✅] Load open app ad success',
  );
});

test.describe('inline ads', () => {
  test('a banner fills its reserved 320 × 50 space and leaves with its view', async ({ page }) => {
    await openKit(page);
    await startAds(page);
    await press(page, 'Toggle banner_home');
    // The slot is the reserved space and the banner is the ad drawn inside it. They are located
    // separately because the space has to exist even when no ad arrives.
    const slot = page.locator('[data-banner-key="banner_home"] [data-ad-slot="banner"]');
    const banner = slot.locator('[data-simulated-ad="banner"]');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveAttribute('data-collapsible', 'bottom');
    const box = (await slot.boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    await page.screenshot({ path: 'test-results/screens/ads-banner-phone.png' });

    await press(page, 'Toggle banner_home');
    // Checks the slot rather than the ad, so leftover reserved space would fail as well.
    await expect(slot).toHaveCount(0);
  });

  test('a banner that fails to load keeps its space empty', async ({ page }) => {
    await openKit(page, { banner: { load_failure: 'Request error.' } });
    await startAds(page);
    await press(page, 'Toggle banner_play');
    const slot = page.locator('[data-banner-key="banner_play"] [data-ad-slot="banner"]');
    // The failure is awaited first, since an empty slot seen earlier could simply be one that is
    // still loading.
    await expect(page.getByTestId('ads-console')).toContainText(
      '[LOG][ADS][AdmobBanner][LOAD][❌] Ad banner fail error Request error.',
    );
    await expect(slot).toHaveAttribute('data-ad-loaded', 'false');
    const box = (await slot.boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    await expect(slot.locator('[data-simulated-ad]')).toHaveCount(0);
  });

  test('a native card takes the pooled ad; one created right after finds the pool empty', async ({
    page,
  }) => {
    // Slow enough that the preload the first card starts is still running when the second one is created.
    await openKit(page, { native: { latency_ms: 1500 } });
    await startAds(page);
    await press(page, 'Load native');
    await expectEvent(page, '#2 load native: completed');
    await press(page, 'Add native card');
    // Follows the first press with no wait between them: the second card has to be created within
    // the 1500 ms that the preload takes.
    await press(page, 'Add native card');

    const first = page.locator('[data-native-card="1"]');
    const second = page.locator('[data-native-card="2"]');
    await expect(first.locator('[data-simulated-ad="native"]')).toBeVisible();
    await expect(first.locator('[data-simulated-ad="native"]')).toHaveAttribute(
      'data-factory-id',
      'native_onboarding_ad',
    );
    await expect(second.locator('[data-ad-slot="native"]')).toHaveAttribute('data-ad-loaded', 'false');
    await page.screenshot({ path: 'test-results/screens/ads-native-phone.png' });
  });
});

test.describe('consent', () => {
  const choices = [
    {
      name: 'Consent',
      outcome: 'full (before: false)',
      purposes: '11111111111',
      vendor: true,
      canShow: 'true',
    },
    { name: 'Do not consent', outcome: 'reject', purposes: '00000000000', vendor: false, canShow: 'false' },
  ];
  // Registers one test per choice when the file is loaded.
  for (const choice of choices) {
    test(`"${choice.name}" writes the TCF strings the manager classifies as ${choice.outcome}`, async ({
      page,
    }) => {
      // Ads are not started here, so the consent form is request number 1.
      await openKit(page, { consent: { region: 'eea' } });
      await press(page, 'Consent form');
      const form = page.locator('[data-consent-form]');
      await expect(form).toBeVisible();
      await page.screenshot({ path: 'test-results/screens/ads-consent-phone.png' });
      // The exact match is essential: as a substring, "Consent" would also match "Do not consent"
      // and the click would be ambiguous.
      await form.getByRole('button', { name: choice.name, exact: true }).click();
      await expectEvent(page, `#1 consent form: ${choice.outcome}`);
      await expect(form).toHaveCount(0);

      const preferences = page.getByTestId('default-preferences');
      await expect(preferences).toContainText(`IABTCF_PurposeConsents = "${choice.purposes}"`);
      await expect(preferences).toContainText('IABTCF_gdprApplies = 1');
      await expect(preferences).toContainText('is_show_consent_msg_before = true');
      await expect(preferences).toContainText('IABTCF_TCString = "C');
      const vendors = (await preferences.textContent())!.match(/IABTCF_VendorConsents = "([01]*)"/)![1]!;
      // Vendor ids count from one and string positions from zero, so vendor 755 sits at index 754.
      // A string too short to reach it counts as no consent for that vendor.
      expect(vendors.length >= 755 && vendors[754] === '1').toBe(choice.vendor);

      await press(page, 'Update consent regime');
      // True for both choices, because this line follows the region and not the answer. The answer
      // shows only in the next request.
      await expectEvent(page, '#2 update consent regime: canShowCMP true');
      await press(page, 'Can show ads?');
      await expectEvent(page, `#3 can show ads: ${choice.canShow}`);
      expect((await outcomes(page)).get('#1 consent form')).toEqual(['form shown', choice.outcome]);
    });
  }

  test('"Manage options" writes the chosen purposes and vendor 755, then an answered form is not shown again', async ({
    page,
  }) => {
    await openKit(page, { consent: { region: 'eea' } });
    await press(page, 'Consent form');
    const form = page.locator('[data-consent-form]');
    await form.getByRole('button', { name: 'Manage options' }).click();
    // Waits for the form to switch to its options view before touching the checkboxes there.
    await expect(form).toHaveAttribute('data-consent-form', 'options');
    await form.getByLabel('Consent: Create profiles to personalise content', { exact: true }).uncheck();
    await form.getByLabel('Consent: Google Advertising Products', { exact: true }).uncheck();
    await form.getByRole('button', { name: 'Confirm choices' }).click();
    // One of the eleven purposes is unticked, which leaves ten. The stored string checked below
    // has its single zero in fifth place.
    await expectEvent(page, '#1 consent form: custom (purposes: 10, vendors: 0)');
    const preferences = page.getByTestId('default-preferences');
    await expect(preferences).toContainText('IABTCF_PurposeConsents = "11110111111"');
    await expect(preferences).toContainText('IABTCF_VendorConsents = ""');

    // Consent obtained: the outcome comes straight from the stored strings, without a form.
    await press(page, 'Consent form');
    await expectEvent(page, '#2 consent form: custom (purposes: 10, vendors: 0)');
    await expect(form).toHaveCount(0);
    // The lack of "form shown" is the real proof: the first request received it before its
    // outcome, this one goes straight to the outcome.
    expect((await outcomes(page)).get('#2 consent form')).toEqual(['custom (purposes: 10, vendors: 0)']);
  });

  test('outside the consent region no form is needed', async ({ page }) => {
    await openKit(page, { consent: { region: 'not_eea' } });
    await press(page, 'Consent form');
    await expectEvent(page, '#1 consent form: skip');
    await press(page, 'Update consent regime');
    await expectEvent(page, '#2 update consent regime: canShowCMP false');
    await press(page, 'Can show ads?');
    // Ads may be shown although nobody answered a form, in contrast to the "Do not consent" case
    // inside the region.
    await expectEvent(page, '#3 can show ads: true');
  });
});

test.describe('every request ends in exactly one callback when the SDK fails', () => {
  test('show failures of the full-screen formats', async ({ page }) => {
    await openKit(page, {
      interstitial: { show_failure: 'Interstitial broke.' },
      rewarded: { show_failure: 'Rewarded broke.' },
    });
    await startAds(page);
    await press(page, 'Load interstitial');
    // Pressed without waiting for the interstitial. Both lines are then awaited by number, so it
    // does not matter which load finishes first.
    await press(page, 'Load rewarded');
    await expectEvent(page, '#2 load interstitial: completed');
    await expectEvent(page, '#3 load rewarded: completed');
    await press(page, 'Show interstitial');
    await press(page, 'Show rewarded');
    // The interstitial reports its failed show as a plain "closed", while the rewarded ad passes
    // on the SDK's message.
    await expectEvent(page, '#4 show interstitial: closed');
    await expectEvent(page, '#5 show rewarded: failed Rewarded broke.');
    await expect(page.locator('[data-simulated-ad]')).toHaveCount(0);
    // The module drops the spent ad and loads a fresh one, which the next show reaches.
    await expect(page.getByTestId('ads-console')).toContainText(
      /Rewarded broke\. with id \S+\n(.*\n)*.*\[AdmobReward\]\[LOAD\]\[✅\] load Ad success/,
    );
    // The console wait above has to come first. With no fresh ad loaded, this show would fail with
    // the "Reward was not init" message and would say nothing about a second SDK failure. Its
    // pattern demands a load success after the failure line, because the first load had already
    // logged one.
    await press(page, 'Show rewarded');
    await expectEvent(page, '#6 show rewarded: failed Rewarded broke.');
    // The waits above would not notice a duplicate; this does. The failed rewarded shows must not
    // have received "shown" either.
    for (const [, received] of await outcomes(page)) expect(received).toHaveLength(1);
  });

  test('load failures and no fill', async ({ page }) => {
    await openKit(page, {
      interstitial: { load_failure: 'Network error.' },
      rewarded: { fill_rate: 0 },
      app_open: { load_failure: 'Network error.' },
      native: { fill_rate: 0 },
    });
    await startAds(page);
    await press(page, 'Load interstitial');
    await press(page, 'Load rewarded');
    await press(page, 'Fetch app-open ad');
    await press(page, 'Load native');
    // Here "completed" means that the load has ended, not that an ad is available: it comes after
    // a network error and after no fill alike. Only the app-open fetch reports failure to its
    // caller.
    await expectEvent(page, '#2 load interstitial: completed');
    await expectEvent(page, '#3 load rewarded: completed');
    await expectEvent(page, '#4 fetch app-open: failed No ads found');
    await expectEvent(page, '#5 load native: completed');
    await press(page, 'Show interstitial');
    await press(page, 'Show rewarded');
    await expectEvent(page, '#6 show interstitial: closed');
    // With nothing loaded, the show fails with the module's own message instead of one from the
    // SDK.
    await expectEvent(page, '#7 show rewarded: failed load ads error, Reward was not init');
    await expect(page.getByTestId('ads-console')).toContainText('load Ad fail error No fill.');
    for (const [, received] of await outcomes(page)) expect(received).toHaveLength(1);
  });
});

test.describe('a full-screen ad or the consent form keeps the back action and the keyboard to itself', () => {
  // Each entry differs only in how its overlay is made ready, raised and closed; the checks in the
  // loop below are shared. Ads are prepared while the first page is on top, so that raising them
  // later needs no further load.
  const overlays = [
    {
      name: 'an interstitial',
      selector: '[data-simulated-ad="interstitial"]',
      prepare: async (page: Page) => {
        await startAds(page);
        await press(page, 'Load interstitial');
        await expectEvent(page, '#2 load interstitial: completed');
      },
      show: (page: Page) => press(page, 'Show interstitial'),
      close: (overlay: Locator) => overlay.getByRole('button', { name: 'Close ad' }).click(),
    },
    {
      name: 'a rewarded ad',
      selector: '[data-simulated-ad="rewarded"]',
      prepare: async (page: Page) => {
        await startAds(page);
        await press(page, 'Load rewarded');
        await expectEvent(page, '#2 load rewarded: completed');
      },
      show: (page: Page) => press(page, 'Show rewarded'),
      close: (overlay: Locator) => overlay.getByRole('button', { name: 'Close ad' }).click(),
    },
    {
      name: 'an app-open ad',
      selector: '[data-simulated-ad="app_open"]',
      prepare: async (page: Page) => {
        await startAds(page);
        await press(page, 'Fetch app-open ad');
        await expectEvent(page, '#2 fetch app-open: loaded');
        await press(page, 'Show on returning to the page');
      },
      show: (page: Page) => leaveAndReturn(page),
      close: (overlay: Locator) => overlay.getByRole('button', { name: 'Close ad' }).click(),
    },
    {
      name: 'the consent form',
      selector: '[data-consent-form]',
      // The form needs neither started ads nor a loaded one.
      prepare: async () => undefined,
      show: (page: Page) => press(page, 'Consent form'),
      close: (overlay: Locator) => overlay.getByRole('button', { name: 'Consent', exact: true }).click(),
    },
  ];

  // The open pages as paths separated by spaces, bottom first: "/ads /ads/above" means the second
  // page lies on the first.
  const stack = (page: Page): Promise<string | null> => page.locator('body').getAttribute('data-stack');

  /** Whether the focused element is inside the overlay (the overlay itself counts). */
  const focusInside = (page: Page, selector: string): Promise<boolean> =>
    page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) === true, selector);

  for (const overlay of overlays) {
    test(`${overlay.name}`, async ({ page }) => {
      // The region matters only to the consent form, which would be skipped outside it; the ad
      // cases run with the same setting.
      await openKit(page, { consent: { region: 'eea' } });
      await overlay.prepare(page);
      await press(page, 'Open a page above');
      await expect.poll(() => stack(page)).toBe('/ads /ads/above');

      // Where showing means a button press, the button is looked up on the topmost page, which is
      // now the one above.
      await overlay.show(page);
      const shown = page.locator(overlay.selector);
      await expect(shown).toBeVisible();
      // Polled because focus may move a moment after the overlay becomes visible.
      await expect.poll(() => focusInside(page, overlay.selector)).toBe(true);

      for (const key of [
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
        'Shift+Tab',
      ]) {
        await page.keyboard.press(key);
        // Read once after each key rather than polled, since a poll would forgive focus that
        // slipped out and came back.
        expect(await focusInside(page, overlay.selector), `focus after ${key}`).toBe(true);
      }

      // Both actions hit the same open overlay in turn, so Escape must leave it up for the browser
      // back that follows.
      for (const [action, run] of [
        ['Escape', () => page.keyboard.press('Escape')],
        ['browser back', () => page.goBack()],
      ] as const) {
        await run();
        // Time for a back action that got through to reach the stack.
        await page.waitForTimeout(150);
        // A single read after the pause. Polling would pass at once on the unchanged stack and
        // miss a page that closes slightly later.
        expect(await stack(page), `stack after ${action}`).toBe('/ads /ads/above');
        await expect(shown).toBeVisible();
      }

      await overlay.close(shown);
      // The overlay has to be gone before the next Escape, or the key could still be swallowed by
      // it.
      await expect(shown).toHaveCount(0);
      await page.keyboard.press('Escape');
      // With the overlay closed, the same key that was blocked now takes the upper page off the
      // stack.
      await expect.poll(() => stack(page)).toBe('/ads');
      await press(page, 'Open a page above');
      await expect.poll(() => stack(page)).toBe('/ads /ads/above');
      // The page is reopened to try browser back separately. One step has to remove exactly one
      // page, which also shows that the blocked attempts left the history in step with the stack.
      await page.goBack();
      await expect.poll(() => stack(page)).toBe('/ads');
    });
  }
});
