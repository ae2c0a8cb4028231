// The UI kit on one page: every text style, button state, popup kind and packaged image, for eyes and for the
// browser tests' screenshots. `?popup=<kind>` opens that popup through its show operation after loading.
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/500.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '../src/styles/global.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { appNavigation } from '../src/core/architecture/navigation';
import { NavigationHost } from '../src/core/architecture/navigation_host';
import { registry } from '../src/core/architecture/registry';
import { initLocalisation } from '../src/core/i18n/locales';
import { Colors, cssColor, withOpacity } from '../src/foundation/fl/color';
import { EdgeInsets } from '../src/foundation/fl/edge_insets';
import { FLContainer } from '../src/foundation/fl/fl_container';
import { FLElevatedButton } from '../src/foundation/fl/fl_elevated_button';
import { FLIconButton } from '../src/foundation/fl/fl_icon_button';
import { FLKeyboardDismisser } from '../src/foundation/fl/fl_keyboard_dismisser';
import { FLLottie } from '../src/foundation/fl/fl_lottie';
import { FLPadding } from '../src/foundation/fl/fl_padding';
import { FLText } from '../src/foundation/fl/fl_text';
import { installDesignScale } from '../src/foundation/screen';
import { Assets } from '../src/gen/assets.gen';
import { AppRouter, AppRouterImpl } from '../src/scenes/app/app_router';
import { ToastOverlay } from '../src/scenes/app/toast_overlay';
import { PrimaryButton } from '../src/scenes/common/primary_button';
import { PrimaryIconButton } from '../src/scenes/common/primary_icon_button';
import { ScreenLoadingIndicator } from '../src/scenes/common/screen_loading_indicator';
import {
  PopupDeleteClip,
  PopupForceUpdate,
  PopupGDPR,
  PopupMaintain,
  PopupNotify,
  PopupOutOfBoost,
  PopupVideoFailed,
  PopupVideoReady,
  PopupViolateGuideline,
  PopupWatchAds,
} from '../src/scenes/popup/popup_views';
import * as popups from '../src/scenes/popup/popups';
import { closeAllPopups } from '../src/scenes/popup/popup_queue';
import { appTheme, FixedColors, ThemeStore, ThemeStoreIml } from '../src/stores/theme_store';
import { ToastUtils } from '../src/utils/toast_utils';

/**
 * Shared by every callback that `record` makes and never emptied, so `data-log` holds the whole
 * session in call order until the page is reloaded. The attribute does not exist until the first
 * callback has run.
 */
const log: string[] = [];
/** Notes a callback with the number of popups still open when it ran. */
function record(line: string): () => void {
  // The outer call only binds the line. The count and the log entry are made when the returned
  // callback runs, so opening a popup writes nothing by itself.
  return () => {
    // Read at call time, because the number tells whether a popup had already left the navigation
    // when its callback ran. Entries of other kinds do not count.
    const open = appNavigation().entries.filter((e) => e.kind === 'dialog').length;
    // With one dialog still in the entries, `notify:action` is logged as `notify:action@1`; once
    // it is gone, as `notify:action@0`.
    log.push(`${line}@${open}`);
    // The attribute is rewritten whole each time, for example `notify:action@0|gdpr:close@0`. A
    // line passed to `record` should therefore contain neither `|` nor `@`, or a test could not
    // split the log again.
    document.body.dataset.log = log.join('|');
  };
}

/** Each popup kind opened through its show operation, with callbacks that write to `data-log`. */
const openers: Record<string, () => void> = {
  // The keys are an interface: each is the value of `?popup=`, the label of a button in `Openers`
  // and, after `open-`, its test id. Renaming one changes all three. The log lines repeat the key
  // by hand and have to be renamed with it.
  watch_ads: () => popups.showWatchAdsPopup(3, record('watch_ads:action'), record('watch_ads:close')),
  notify: () => popups.showNotifyPopup(record('notify:action')),
  out_of_boost: () => popups.showOutOfBoostPopup(record('out_of_boost:action'), record('out_of_boost:close')),
  // Takes no callbacks, so this kind leaves no trace in the log.
  maintain: () => popups.showMaintainPopup(),
  // Shares its show operation with `suggest_update`; only the first argument and the log prefix
  // differ. The cancel callback comes before the update one here, while the openers with an action
  // and a close pass the action first.
  force_update: () =>
    popups.showForceUpdatePopup(true, record('force_update:cancel'), record('force_update:update')),
  suggest_update: () =>
    popups.showForceUpdatePopup(false, record('suggest_update:cancel'), record('suggest_update:update')),
  violate_guideline: () =>
    popups.showViolateGuidelinePopup(record('violate_guideline:action'), record('violate_guideline:close')),
  video_ready: () => popups.showVideoReadyPopup(record('video_ready:action'), record('video_ready:close')),
  video_failed: () => popups.showVideoFailedPopup(2, record('video_failed:action')),
  gdpr: () => popups.showGDPRPopup(record('gdpr:action'), record('gdpr:close')),
  delete_clip: () => popups.showDeleteClipPopup(record('delete_clip:action'), record('delete_clip:close')),
};

/**
 * Fills the handlers of the gallery's popups, so pressing their buttons leaves the log alone, and
 * the route's `dependencies`, as the kit page has nothing to bind.
 */
const noop = (): void => {};

/**
 * The title doubles as `data-section`, by which a section can be found in the page, so titles
 * should stay unique and a reworded title changes the selector. As everywhere on this page, an
 * `FLText` is built up by chained calls and becomes something React can render only through
 * `.node`.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section
      data-section={title}
      style={{ padding: '20px 16px', borderBottom: '1px solid rgba(255,255,255,0.08)' }}
    >
      {FLText.of(title).nunito_bold(12).color(FixedColors.secondaryText).node}
      <div style={{ height: 12 }} />
      {children}
    </section>
  );
}

function Wrap({ children, gap = 12 }: { children: ReactNode; gap?: number }): ReactNode {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap, alignItems: 'center' }}>{children}</div>;
}

/**
 * Reads the theme while rendering, so the `ThemeStore` has to be registered before the first
 * render; `start` sees to that.
 */
function Colours(): ReactNode {
  const theme = appTheme();
  // The colours are numbers and pass through `cssColor` before they can be used in a style. The
  // last two come from `FixedColors`, not from the theme. The names serve as React keys and must
  // differ.
  const swatches: [string, number][] = [
    ['backgroundColor', theme.backgroundColor],
    ['backgroundPopupColor', theme.backgroundPopupColor],
    ['primaryColor', theme.primaryColor],
    ['textColor', theme.textColor],
    ['secondaryText', FixedColors.secondaryText],
    ['onPrimary', FixedColors.onPrimary],
  ];
  return (
    <Wrap gap={8}>
      {swatches.map(([name, value]) => (
        <div key={name} style={{ width: 104 }}>
          <div
            style={{
              height: 40,
              borderRadius: 8,
              background: cssColor(value),
              border: '1px solid rgba(255,255,255,0.2)',
            }}
          />
          {FLText.of(name).nunito_regular(11).white().setMaxLines(1).ellipsis().node}
        </div>
      ))}
    </Wrap>
  );
}

function TextStyles(): ReactNode {
  const sample = 'Neon koi swim through a rainy Tokyo alley at night';
  // The rows hold unfinished `FLText` builders; `.node` is taken when the row is drawn. Each name
  // is the caption, the React key and the `data-text-style` value. The sample has 50 characters,
  // so the one-line row gets 102 and the two-line row 154, enough to be cut off at phone width.
  // The last row shows what a text without data leaves in the layout.
  const rows: [string, FLText][] = [
    ['nunito_regular(14)', FLText.of(sample).nunito_regular(14).white()],
    ['nunito_medium', FLText.of(sample).nunito_medium().white()],
    ['nunito_bold(20)', FLText.of(sample).nunito_bold(20).white()],
    ['nunito_bold_24', FLText.of('Your clip is ready').nunito_bold_24().white()],
    ['semiBold · fontSize(19)', FLText.of(sample).fontFamily().semiBold().fontSize(19).white()],
    ['medium · primary', FLText.of(sample).fontFamily().medium().fontSize(16).color(appTheme().primaryColor)],
    ['bold · secondary', FLText.of(sample).fontFamily().bold().fontSize(14).color(FixedColors.secondaryText)],
    [
      'setMaxLines(1) · ellipsis',
      FLText.of(sample + ', ' + sample)
        .nunito_regular(14)
        .white()
        .setMaxLines(1)
        .ellipsis(),
    ],
    [
      'setMaxLines(2) · ellipsis',
      FLText.of(`${sample}, ${sample}, ${sample}`).nunito_regular(12).white().setMaxLines(2).ellipsis(),
    ],
    ['no data', FLText.of(undefined).nunito_regular(14).white()],
  ];
  return (
    <div style={{ display: 'grid', gap: 10 }}>
      {rows.map(([name, text]) => (
        <div key={name} data-text-style={name} style={{ display: 'grid', gap: 2 }}>
          {FLText.of(name).nunito_regular(10).color(withOpacity(Colors.white, 0.5)).node}
          {text.node}
        </div>
      ))}
      <div style={{ background: 'rgba(255,255,255,0.06)', borderRadius: 8 }}>
        <FLPadding>{FLText.of('FLPadding: 20 left and right').nunito_regular(14).white().node}</FLPadding>
      </div>
    </div>
  );
}

function Buttons(): ReactNode {
  // One counter for all the buttons and containers of this section, mirrored in `data-taps`. A
  // test sees that a press arrived by the number going up, not which control took it.
  const [taps, setTaps] = useState(0);
  // The updater form counts every press even when several come before the next render: two calls
  // from 0 give 2, where `setTaps(taps + 1)` would give 1.
  const tap = (): void => setTaps((n) => n + 1);
  const primary = appTheme().primaryColor;
  // The two bordered containers differ only in `borderWidth`, 1 against 0, and keep the same
  // `borderColor`, so a picture shows whether a zero width really draws no line.
  return (
    <div style={{ display: 'grid', gap: 12 }} data-taps={taps}>
      <PrimaryButton text="Filled" onPressed={tap} testId="kit-filled" />
      <PrimaryButton text="Outlined" filled={false} onPressed={tap} testId="kit-outlined" />
      <PrimaryButton
        text="With an icon"
        icon={Assets.images.iconPopupPlay.image({ width: 24, height: 24 })}
        onPressed={tap}
        testId="kit-with-icon"
      />
      <PrimaryButton
        text="Notify me"
        icon={Assets.images.waitingIconBell.image({ width: 24, height: 24 })}
        onPressed={tap}
      />
      <Wrap>
        <PrimaryButton text="A label far too long for this narrow button" width={160} onPressed={tap} />
        <PrimaryButton text="Narrow" filled={false} width={120} onPressed={tap} />
      </Wrap>
      <Wrap>
        <PrimaryIconButton
          icon={Assets.images.icDownload.image({ width: 20, height: 20 })}
          onPressed={tap}
          label="Download"
        />
        <PrimaryIconButton
          icon={Assets.images.icCloseWhite.image({ width: 15, height: 15 })}
          onPressed={tap}
          label="Close"
        />
        <PrimaryIconButton
          icon={Assets.images.icRestart.image({ width: 24, height: 24 })}
          onPressed={tap}
          label="Again"
        />
        <FLIconButton
          icon={Assets.images.icCloseWhite.image({ width: 14, height: 14 })}
          onPressed={tap}
          label="Icon button"
        />
        <FLElevatedButton
          onPressed={tap}
          radius={30}
          backgroundColor={withOpacity(Colors.white, 0.12)}
          padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
        >
          {Assets.images.icRestart.image({ width: 20, height: 20 })}
          <span style={{ width: 8 }} />
          {FLText.of('Reimagine').nunito_bold(14).white().node}
        </FLElevatedButton>
        <FLElevatedButton
          onPressed={tap}
          radius={18}
          backgroundColor={primary}
          padding={EdgeInsets.symmetric({ horizontal: 20, vertical: 8 })}
        >
          {FLText.of('Share').nunito_bold(14).color(FixedColors.onPrimary).node}
        </FLElevatedButton>
      </Wrap>
      <FLElevatedButton
        onPressed={tap}
        radius={8}
        backgroundColor={primary}
        height={48}
        testId="kit-elevated-full"
      >
        {Assets.images.iconVideoPlayBlack.image({ width: 24, height: 24, color: FixedColors.onPrimary })}
        <span style={{ width: 6 }} />
        {FLText.of('Start production').nunito_bold(16).color(FixedColors.onPrimary).node}
      </FLElevatedButton>
      <Wrap>
        <FLContainer
          onTap={tap}
          width={100}
          height={64}
          radius={12}
          color={appTheme().backgroundPopupColor}
          borderWidth={1}
          borderColor={primary}
          testId="kit-container-border"
        >
          {FLText.of('border 1').nunito_regular(12).white().node}
        </FLContainer>
        <FLContainer
          onTap={tap}
          width={100}
          height={64}
          radius={12}
          color={appTheme().backgroundPopupColor}
          borderWidth={0}
          borderColor={primary}
          testId="kit-container-no-border"
        >
          {FLText.of('border 0').nunito_regular(12).white().node}
        </FLContainer>
        <FLContainer onTap={tap} width={64} height={64} radius={32} color={withOpacity(primary, 0.2)}>
          {Assets.images.icMagicStick.image({ width: 24, height: 24 })}
        </FLContainer>
      </Wrap>
    </div>
  );
}

function Dismisser(): ReactNode {
  // `touchAction: 'none'` keeps the browser from turning a touch drag into scrolling, which would
  // cancel the pointer events partway. A drag therefore reaches the dismisser as a full gesture,
  // at the price that the page cannot be scrolled by touch from this area.
  return (
    <FLKeyboardDismisser
      style={{ padding: 16, borderRadius: 12, background: 'rgba(255,255,255,0.06)', touchAction: 'none' }}
    >
      <div data-testid="kit-dismisser" style={{ display: 'grid', gap: 12 }}>
        <textarea
          data-testid="kit-prompt"
          rows={2}
          placeholder="Tap here, then tap the free area below"
          style={{
            font: 'inherit',
            fontSize: 14,
            color: '#fff',
            background: 'rgba(0,0,0,0.3)',
            border: 'none',
            borderRadius: 8,
            padding: 10,
            resize: 'none',
          }}
        />
        <div
          data-testid="kit-free-area"
          style={{
            height: 80,
            borderRadius: 8,
            border: '1px dashed rgba(255,255,255,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {
            FLText.of('Free area: a tap closes the keyboard, a drag does not')
              .nunito_regular(12)
              .color(FixedColors.secondaryText)
              .align('center').node
          }
        </div>
      </div>
    </FLKeyboardDismisser>
  );
}

function Animations(): ReactNode {
  // The loading indicator sits in a box with `position: relative` and hidden overflow, so
  // absolutely positioned content stays inside the box instead of spreading over the page. The
  // video is `muted` and `playsInline` because browsers commonly refuse to autoplay a clip with
  // sound, and phones may otherwise play it full screen.
  return (
    <Wrap>
      {[
        Assets.animations.loadingSplashScreen,
        Assets.animations.loadingDots,
        Assets.animations.loadingRipples,
      ].map((a) => (
        <div key={a.path} style={{ width: 96, textAlign: 'center' }}>
          <FLLottie src={a.url} width={96} height={96} />
          {
            FLText.of(a.path.replace('assets/animations/', ''))
              .nunito_regular(10)
              .color(FixedColors.secondaryText)
              .setMaxLines(1)
              .ellipsis().node
          }
        </div>
      ))}
      <div
        style={{
          position: 'relative',
          width: 160,
          height: 120,
          borderRadius: 12,
          overflow: 'hidden',
          background: cssColor(appTheme().backgroundPopupColor),
        }}
      >
        <ScreenLoadingIndicator />
      </div>
      <video
        src={Assets.videos.onboarding.url}
        muted
        loop
        autoPlay
        playsInline
        width={90}
        height={120}
        style={{ borderRadius: 12, objectFit: 'cover' }}
      />
    </Wrap>
  );
}

function Images(): ReactNode {
  return (
    <Wrap gap={8}>
      {Object.values(Assets.images).map((image) => (
        <div
          key={image.assetName}
          title={image.assetName}
          style={{
            width: 64,
            height: 64,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 8,
            background: 'rgba(255,255,255,0.05)',
          }}
        >
          {image.image({ width: 48, height: 48 })}
        </div>
      ))}
    </Wrap>
  );
}

function PopupGallery(): ReactNode {
  // The views are rendered straight into the page, without the show operations, so they are all
  // visible at once and are not dialogs in the navigation. The kinds match the keys of `openers`
  // by hand only: a new popup has to be added in both places.
  const views: [string, ReactNode][] = [
    ['watch_ads', <PopupWatchAds count={3} limit={5} onAction={noop} onClose={noop} />],
    ['notify', <PopupNotify onAction={noop} />],
    ['out_of_boost', <PopupOutOfBoost onAction={noop} onClose={noop} />],
    ['maintain', <PopupMaintain />],
    ['force_update', <PopupForceUpdate forced onCancel={noop} onUpdate={noop} />],
    ['suggest_update', <PopupForceUpdate forced={false} onCancel={noop} onUpdate={noop} />],
    ['violate_guideline', <PopupViolateGuideline onAction={noop} onClose={noop} />],
    ['video_ready', <PopupVideoReady onAction={noop} onClose={noop} />],
    ['video_failed', <PopupVideoFailed count={2} onAction={noop} />],
    ['gdpr', <PopupGDPR onAction={noop} onClose={noop} />],
    ['delete_clip', <PopupDeleteClip onAction={noop} onClose={noop} />],
  ];
  // An opened popup can show the same view a second time on the page; `data-gallery` lets a
  // selector tell the gallery's copy from it.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, justifyContent: 'center' }}>
      {views.map(([kind, view]) => (
        <div key={kind} data-gallery={kind}>
          {view}
        </div>
      ))}
    </div>
  );
}

function Openers(): ReactNode {
  // One button per entry of `openers`, so `gdpr` gets the test id `open-gdpr`. The toast has its
  // own button because it is no popup: it is shown by the `ToastOverlay` that `start` mounts
  // beside the navigation host.
  return (
    <Wrap gap={8}>
      {Object.entries(openers).map(([kind, open]) => (
        <PrimaryButton key={kind} text={kind} filled={false} onPressed={open} testId={`open-${kind}`} />
      ))}
      <PrimaryButton
        text="Toast"
        onPressed={() => ToastUtils.show('Saved to your gallery')}
        testId="kit-toast"
      />
    </Wrap>
  );
}

function KitPage(): ReactNode {
  // This element scrolls, not the window: it fills its container and has its own overflow. Tests
  // that need a lower section have to scroll `kit-scroll`.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: cssColor(appTheme().backgroundColor),
      }}
      data-testid="kit-scroll"
    >
      <Section title="COLOURS">
        <Colours />
      </Section>
      <Section title="TEXT STYLES">
        <TextStyles />
      </Section>
      <Section title="BUTTONS AND CONTAINERS">
        <Buttons />
      </Section>
      <Section title="KEYBOARD DISMISSER">
        <Dismisser />
      </Section>
      <Section title="ANIMATIONS, LOADING, VIDEO">
        <Animations />
      </Section>
      <Section title="POPUPS">
        <PopupGallery />
      </Section>
      <Section title="OPEN A POPUP">
        <Openers />
      </Section>
      <Section title="IMAGES">
        <Images />
      </Section>
    </div>
  );
}

async function start(): Promise<void> {
  // Registered before anything renders, since the sections call `appTheme()` in their first
  // render.
  registry.put(ThemeStore, new ThemeStoreIml(), { permanent: true });
  registry.put(AppRouter, new AppRouterImpl(), { permanent: true });
  // Awaited because the provider below needs the finished instance; until then the page stays
  // blank.
  const i18n = await initLocalisation();
  installDesignScale();
  const navigation = appNavigation();
  // The route has to be known before `/kit` is pushed.
  navigation.setRoutes([
    { name: '/kit', view: KitPage, binding: { dependencies: noop }, transition: 'none' },
  ]);
  // Not awaited, so that startup goes on to mount the host that displays the route.
  void navigation.push('/kit');
  // The provider encloses both the host and the toasts, so pages, popups and toasts share one set
  // of translations. The HTML page must contain an element with the id `root`, or `createRoot`
  // throws.
  createRoot(document.getElementById('root')!).render(
    <I18nextProvider i18n={i18n}>
      <NavigationHost />
      <ToastOverlay />
    </I18nextProvider>,
  );
  // Holds back the popup from the query and the ready mark until the font loads in progress have
  // settled.
  await document.fonts.ready;
  // Tests close whatever is open between pictures without going through the popups' own buttons.
  window.addEventListener('kit:close-all', () => {
    closeAllPopups();
    // Works on a reversed copy: closing an entry may change the list under the loop, and `reverse`
    // on the original would turn the navigation's own order around. With a page, dialog A and
    // dialog B on top, B closes first, then A, and the page stays.
    for (const entry of [...navigation.entries].reverse())
      if (entry.kind === 'dialog') navigation.close(entry);
  });
  // `?popup=gdpr` gives `gdpr`, no parameter gives null, and a bare `?popup=` gives an empty
  // string.
  const kind = new URLSearchParams(location.search).get('popup');
  // A kind missing from the table opens nothing and raises no error, so a mistyped name shows up
  // as a ready page without a popup.
  if (kind !== null) openers[kind]?.();
  // Set last, once the close-all listener is in place and the requested opener has been called. It
  // does not wait for that popup to finish appearing.
  document.body.dataset.ready = 'true';
}

// If a step of `start` fails, the promise rejects unhandled and `data-ready` is never set, so a
// test waiting for it runs into its timeout; the cause is in the console.
void start();
