// The ads kit: a person (or a browser test) triggers every ad format and the consent form of the simulated
// SDK here and reads each request's callbacks in the event log. The kit is a page on the app's navigation stack,
// and can open a second copy of itself above, so the back action meets the ads as it does in the app;
// `data-stack` on the body lists the stack's route names, bottom first.
import {
  BannerAdView,
  CustomNativeAdView,
  IS_SHOW_CONSENT_MSG_BEFORE,
  NativeAdSize,
  PelunAdvertisement,
  setAdsPrinter,
  type PelunConsentCallback,
} from 'ads_module';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigation } from '../src/core/architecture/navigation';
import { NavigationHost } from '../src/core/architecture/navigation_host';
import { AdsRepositoryImpl, connectAdsModule } from '../src/data/repositories/ads_repository';
import { RemoteConfigRepositoryImpl } from '../src/data/repositories/remote_config_repository';
import { DefaultFirebaseOptions } from '../src/firebase_options_prod';
import { errorText } from '../src/foundation/errors';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { SimulatedConsent } from '../src/platform/consent/simulated';
import type { ConsentRegion } from '../src/platform/mobile_ads/simulated_settings';
import { DefaultPreferences } from '../src/platform/preferences_channel/default_preferences';
import { Flavors } from '../src/scenes/app/app_flavors';

/**
 * Turns button presses into calls on the ads module and the app's ads repository, and shows what
 * comes back as numbered log lines. A button takes a log function from request and passes it on in
 * the callbacks of its call; each outcome lands in a module-level array, and changed makes the
 * mounted kits render again. The log, the console lines and the request counter are shared by all
 * stacked copies, while banners, native cards and the chosen region belong to one copy. Nothing
 * renders until start has installed the platform, connected the ads module and loaded the remote
 * values.
 */
const events: string[] = [];
/**
 * Like the events, changed in place: React sees no new array, so whoever adds a line must call
 * changed afterwards.
 */
const consoleLines: string[] = [];
const listeners = new Set<() => void>();
/**
 * One counter for the whole page, so a number is never used twice and the numbers follow the order
 * of the requests, whichever copy of the kit made them.
 */
let nextRequest = 1;

function changed(): void {
  for (const listener of listeners) listener();
}

/** Starts a numbered request; every callback it gets is logged under its number. */
function request(name: string): (outcome: string) => void {
  const id = nextRequest++;
  events.push(`#${id} ${name}: requested`);
  changed();
  // May be called several times, or never: a request whose callback does not come keeps its
  // "requested" line alone. Buttons that bind the outcome, as in bind(null, 'completed'), thereby
  // ignore whatever arguments the module passes, since those arrive after the bound one.
  return (outcome) => {
    events.push(`#${id} ${name}: ${outcome}`);
    changed();
  };
}

const ads = new AdsRepositoryImpl();
/**
 * A function rather than a constant, so the instance is looked up at each use and not while this
 * module loads, which is before start has connected the ads module.
 */
const facade = (): PelunAdvertisement => PelunAdvertisement.instance;
const defaultPreferences = new DefaultPreferences();

function consentCallback(log: (outcome: string) => void): PelunConsentCallback {
  return {
    onConsentFormShow: () => {
      log('form shown');
      // Called when the form appears, not when it is answered. The promise is not awaited, so the
      // log does not wait for it.
      void facade().setShowConsentMsgBefore();
    },
    onConsentSkip: () => log('skip'),
    onConsentFull: (before) => log(`full (before: ${before})`),
    onConsentReject: () => log('reject'),
    onConsentCustom: (purposes, vendors) => log(`custom (purposes: ${purposes}, vendors: ${vendors})`),
    // Two shapes of error arrive here, one with errorCode and one with code; the "in" test picks
    // the field and narrows the type.
    onConsentError: (error) =>
      log(`error ${'errorCode' in error ? error.errorCode : error.code}: ${error.message}`),
  };
}

/**
 * Null when the platform's consent is another implementation; callers chain with "?." and so skip
 * the step that only the simulation offers.
 */
function simulatedConsent(): SimulatedConsent | null {
  const consent = platform().consent;
  return consent instanceof SimulatedConsent ? consent : null;
}

const PANEL: React.CSSProperties = {
  margin: '0 0 16px',
  padding: 12,
  borderRadius: 16,
  background: '#332848',
};
const BUTTON: React.CSSProperties = {
  margin: '4px 6px 4px 0',
  padding: '8px 14px',
  border: 0,
  borderRadius: 18,
  background: '#FCC416',
  color: '#110628',
  font: '600 14px Nunito, system-ui, sans-serif',
  cursor: 'pointer',
};

function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={PANEL} aria-label={title}>
      <h2 style={{ margin: '0 0 8px', fontSize: 16, color: '#FCC416' }}>{title}</h2>
      {children}
    </section>
  );
}

function Action({ label, run }: { label: string; run: () => void }) {
  return (
    <button type="button" style={BUTTON} onClick={run}>
      {label}
    </button>
  );
}

/**
 * The counter's value is never read: raising it only forces a render, which then hands out the
 * same arrays with their new lines.
 */
function useLogs(): { events: readonly string[]; consoleLines: readonly string[] } {
  const [, setTick] = useState(0);
  useState(() => listeners.add(() => setTick((n) => n + 1)));
  return { events, consoleLines };
}

/**
 * Read afresh at each render, so a changed preference shows up with the next log line or other
 * state change. JSON.stringify keeps the string "1" apart from the number 1.
 */
function tcfView(): string {
  return defaultPreferences
    .keys()
    .map((key) => `${key} = ${JSON.stringify(defaultPreferences.get(key))}`)
    .join('\n');
}

const KIT_ROUTE = '/ads';
/**
 * Leads to the same view as the kit's own route; the separate name is what lets data-stack tell
 * the copies apart, as in "/ads /ads/above".
 */
const ABOVE_ROUTE = '/ads/above';

// Each page covers the one below it and scrolls on its own, as the app's pages do.
const SCROLL: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflowY: 'auto',
  background: '#110628',
};

function Kit() {
  const logs = useLogs();
  // A key that is present means the banner is shown; the value 1 is never read. Banners appear in
  // the order they were switched on.
  const [banners, setBanners] = useState<Record<string, number>>({});
  // Numbers that serve as React keys. A new card takes the last number plus one, so 1, 2 is
  // followed by 3; cards are only removed all together, after which counting restarts at 1 without
  // a clash.
  const [natives, setNatives] = useState<number[]>([]);
  const [region, setRegion] = useState<'remote' | ConsentRegion>('remote');
  // A window 390 wide gives 366 by 146.4; from 399 upwards the card stays at 375 by 150.
  const nativeWidth = Math.min(window.innerWidth - 24, 375);
  const nativeSize = new NativeAdSize({ width: nativeWidth, height: 0.4 * nativeWidth });

  const toggleBanner = (key: string): void =>
    setBanners((current) => {
      // A copy, because React skips the update when it gets the same object back. Dropping the key
      // unmounts the banner's view, and the next toggle mounts a new one.
      const next = { ...current };
      if (key in next) delete next[key];
      else next[key] = 1;
      return next;
    });

  return (
    <div style={SCROLL}>
      <main style={{ padding: 12, maxWidth: 720, margin: '0 auto' }}>
        <h1 style={{ fontSize: 20, color: '#FCC416' }}>Ads kit</h1>
        <Panel title="Navigation">
          <Action label="Open a page above" run={() => void appNavigation().push(ABOVE_ROUTE)} />
        </Panel>
        <Panel title="Start">
          <Action
            label="Start ads"
            run={() => {
              const log = request('start ads');
              // The second handler logs a rejection under the same number, so a failed start is an
              // event in the log and not an unhandled rejection.
              ads.initMobileAdSdk().then(
                () => log('started'),
                (error: unknown) => log(`failed ${errorText(error)}`),
              );
            }}
          />
        </Panel>
        <Panel title="Interstitial">
          <Action
            label="Load interstitial"
            run={() => ads.loadInterstitialFullAd(request('load interstitial').bind(null, 'completed'))}
          />
          <Action
            label="Show interstitial"
            run={() => ads.showInterstitialFullAd(request('show interstitial').bind(null, 'closed'), 'full')}
          />
          <Action
            label="Reload interstitial"
            run={() => facade().reloadInterstitial(request('reload interstitial').bind(null, 'completed'))}
          />
        </Panel>
        <Panel title="Rewarded">
          <Action
            label="Load rewarded"
            run={() => facade().loadReward(request('load rewarded').bind(null, 'completed'))}
          />
          <Action
            label="Show rewarded"
            run={() => {
              // Taken once per press, so all four callbacks share a number and one showing can be
              // followed through several lines, for example "#4 show rewarded: shown" and then "#4
              // show rewarded: dismissed".
              const log = request('show rewarded');
              facade().showRewardAndReload({
                onShow: () => log('shown'),
                onFailed: (message) => log(`failed ${message}`),
                onDismissed: () => log('dismissed'),
                onRewarded: () => log('rewarded'),
              });
            }}
          />
        </Panel>
        <Panel title="App-open">
          <Action
            label="Fetch app-open ad"
            run={() => {
              const log = request('fetch app-open');
              facade().fetchOpenAds({
                onLoaded: () => log('loaded'),
                onLoadFailed: (error) => log(`failed ${error.message}`),
              });
            }}
          />
          <Action
            label="Show on returning to the page"
            run={() => {
              // There is no callback to wait for: "registered" only says that the call returned,
              // and ads shown later through it are not logged under this number.
              ads.registerProcessLifecycleOpenAppAd();
              request('register app-open lifecycle')('registered');
            }}
          />
        </Panel>
        <Panel title="Banner">
          <Action label="Toggle banner_home" run={() => toggleBanner('banner_home')} />
          <Action label="Toggle banner_play" run={() => toggleBanner('banner_play')} />
          {Object.keys(banners).map((key) => (
            <div key={key} style={{ margin: '8px 0' }}>
              <div style={{ fontSize: 12, opacity: 0.7 }}>{key}</div>
              <BannerAdView configKey={key} />
            </div>
          ))}
        </Panel>
        <Panel title="Native">
          <Action
            label="Load native"
            run={() => ads.loadNativeOnboardingAd(request('load native').bind(null, 'completed'))}
          />
          <Action
            label="Add native card"
            run={() => setNatives((list) => [...list, (list.at(-1) ?? 0) + 1])}
          />
          <Action label="Remove native cards" run={() => setNatives([])} />
          {natives.map((n) => (
            <div key={n} style={{ margin: '8px 0' }} data-native-card={n}>
              <CustomNativeAdView configKey="native" factoryId="native_onboarding_ad" size={nativeSize} />
            </div>
          ))}
        </Panel>
        <Panel title="Consent">
          <label style={{ display: 'block', marginBottom: 8, fontSize: 14 }}>
            Region{' '}
            <select
              value={region}
              onChange={(event) => {
                // The cast holds as long as the options below offer just these three values.
                const value = event.target.value as 'remote' | ConsentRegion;
                setRegion(value);
                // "remote" is the kit's own word for no override, which the simulation takes as
                // null.
                simulatedConsent()?.overrideRegion(value === 'remote' ? null : value);
              }}
            >
              <option value="remote">from the remote values</option>
              <option value="eea">eea (consent required)</option>
              <option value="not_eea">not_eea</option>
            </select>
          </label>
          <Action
            label="Consent form"
            run={() => void facade().showConsentForm(consentCallback(request('consent form')))}
          />
          <Action
            label="Privacy options"
            run={() => void facade().showPrivacyFormSetting(consentCallback(request('privacy options')))}
          />
          <Action
            label="Update consent regime"
            run={() => {
              const log = request('update consent regime');
              // canShowCMP is read only once the update has finished; read at the press, it could
              // still be the value from before.
              void facade()
                .updateCanShowCMPSetting()
                .then(() => log(`canShowCMP ${facade().canShowCMP}`));
            }}
          />
          <Action
            label="Can show ads?"
            run={() => {
              const log = request('can show ads');
              ads.canShowAds().then(
                (yes) => log(String(yes)),
                (error: unknown) => log(`failed ${errorText(error)}`),
              );
            }}
          />
          <Action
            label="Forget consent"
            run={() => {
              // The answers and the shown-before flag are kept in two places, so both have to be
              // cleared. The log lines that follow also render the kit again, which brings the
              // preference list below up to date.
              simulatedConsent()?.clearAnswers();
              defaultPreferences.remove(IS_SHOW_CONSENT_MSG_BEFORE);
              request('forget consent')('forgotten');
            }}
          />
          <pre
            data-testid="default-preferences"
            style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 11 }}
          >
            {tcfView()}
          </pre>
        </Panel>
        <Panel title="Event log">
          <ol data-testid="ad-events" style={{ fontSize: 13, paddingLeft: 24 }}>
            {logs.events.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ol>
        </Panel>
        <Panel title="Module console">
          <pre
            data-testid="ads-console"
            style={{ whiteSpace: 'pre-wrap', fontSize: 11, maxHeight: 240, overflow: 'auto' }}
          >
            {logs.consoleLines.join('\n')}
          </pre>
        </Panel>
      </main>
    </div>
  );
}

async function start(): Promise<void> {
  // Set first, so that lines the module prints during the rest of the start are kept too. No kit
  // is mounted then, so changed has nobody to call, and the first render finds the lines in the
  // array.
  setAdsPrinter((line) => {
    console.log(line);
    consoleLines.push(line);
    // Keeps the latest 300 lines: the 301st pushes out the oldest. The event log has no such
    // limit.
    if (consoleLines.length > 300) consoleLines.shift();
    changed();
  });
  // Has to come before the first platform() call, which is the Firebase start below.
  installPlatform(await createBrowserPlatform());
  Flavors.set();
  await platform().firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  connectAdsModule();
  // The splash activates the remote values before consent and ads; so does the kit.
  await new RemoteConfigRepositoryImpl().initRemoteConfig();
  const navigation = appNavigation();
  // Routes must be known before the push below. The binding sets up nothing, because the kit's
  // repository is made when this module loads.
  navigation.setRoutes(
    [KIT_ROUTE, ABOVE_ROUTE].map((name) => ({
      name,
      view: Kit,
      binding: { dependencies: () => undefined },
      transition: 'none' as const,
    })),
  );
  const showStack = (): void => {
    document.body.dataset.stack = navigation.entries.map((entry) => entry.name).join(' ');
  };
  navigation.subscribe(showStack);
  // Not awaited: the start goes on to render without waiting for the push to settle.
  void navigation.push(KIT_ROUTE);
  // Called once directly, so data-stack is on the body before the page reports ready, whether or
  // not the push has notified by then.
  showStack();
  createRoot(document.getElementById('root')!).render(<NavigationHost />);
  // Set last, for whoever waits for the page. render only schedules the first drawing, so this
  // says the wiring is done, not that the buttons are already on screen.
  document.body.dataset.ready = 'true';
}

// A failure in any step of the start ends here. The message replaces the whole body, root
// included, and "failed" tells a broken start from one still under way, where the marker is not
// yet set.
void start().catch((error: unknown) => {
  document.body.textContent = `The ads kit could not start: ${errorText(error)}`;
  document.body.dataset.ready = 'failed';
});
