/*
 * Draws the studio page: a header, a scrolling body with the production card and the discover
 * shelf, a loading layer and the missing-prompt toast. State lives in the view model; small
 * observer components read it and send taps and input back to its methods. The link also runs the
 * other way: effects attach scrollers, element positions and the text field's focus to controllers
 * and keys held by the view model, and detach them on unmount. Connectivity, page visibility and
 * window size arrive through subscriptions.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MobXView } from '../../core/architecture/mobx_view';
import { appNavigation } from '../../core/architecture/navigation';
import { useRouteEntry } from '../../core/architecture/route_context';
import { du } from '../../foundation/extension/screen_util_ext';
import { cssColor, withOpacity } from '../../foundation/fl/color';
import { FLElevatedButton } from '../../foundation/fl/fl_elevated_button';
import { FLKeyboardDismisser } from '../../foundation/fl/fl_keyboard_dismisser';
import { FLScaffold } from '../../foundation/fl/fl_scaffold';
import { FLText } from '../../foundation/fl/fl_text';
import { fs } from '../../foundation/extension/screen_util_ext';
import { NUNITO } from '../../foundation/fl/text_style';
import { scaleSize, screen, ScreenType } from '../../foundation/screen';
import { Assets } from '../../gen/assets.gen';
import type { AIDiscoverModel, AIStyleModel } from '../../models/style_discover_data';
import { appTheme } from '../../stores/theme_store';
import { Global } from '../../utils/global';
import { ScreenLoadingIndicator } from '../common/screen_loading_indicator';
import { useTabShown } from '../common/tab_shown';
import { VideoPlayerWidget } from '../common/video_player_widget';
import { CachedNetworkImage } from './components/cached_network_image';
import { NeedPromptToast } from './components/need_prompt_toast';
import type { LayoutKey, ScrollController } from './studio_controllers';
import { discoverColumns, StudioLayout } from './studio_view_methods';
import { turnsText } from './studio_turns';
import { StudioViewModel } from './studio_viewmodel';

type VM = StudioViewModel;

/** Connects a scroll controller to the element that scrolls, along one axis. */
function useScrollTarget(controller: ScrollController, axis: 'x' | 'y') {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // The controller gets live getters, not a snapshot, so an offset stays right after the content
    // grows or is scrolled by hand. The furthest position is content minus window: 1000 px of
    // content in a 600 px element gives 400.
    const detach = controller.attach({
      get offset() {
        return axis === 'y' ? el.scrollTop : el.scrollLeft;
      },
      get maxOffset() {
        return axis === 'y' ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
      },
      setOffset(offset) {
        if (axis === 'y') el.scrollTop = offset;
        else el.scrollLeft = offset;
      },
    });
    // The notice carries no offset, as the target's getters supply it. Being passive, the listener
    // cannot hold up the browser's scrolling.
    const onScroll = () => controller.notifyScrolled();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [controller, axis]);
  return ref;
}

/**
 * Lets the holder of a key measure an element it has no reference to. The key receives a function
 * that reads the rectangle when called, in viewport coordinates, so the numbers change as the page
 * scrolls. What `attach` returns serves as the effect's cleanup.
 */
function useLayoutKey<T extends HTMLElement>(key: LayoutKey) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    return key.attach(() => {
      const rect = el.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    });
  }, [key]);
  return ref;
}

/**
 * Drawn outside the scrolling element, so it stays in place while the card and the shelf move.
 */
const Header = observer(function Header(): ReactNode {
  return (
    <header
      style={{
        flex: 'none',
        // The bar takes the status-bar inset, as an app bar does; the body below keeps only the bottom one.
        height: `calc(${du(56)} + env(safe-area-inset-top, 0px))`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `env(safe-area-inset-top, 0px) ${du(16)} 0`,
        background: cssColor(appTheme().backgroundColor),
      }}
    >
      <h1 style={{ margin: 0, font: 'inherit' }}>
        {FLText.of('LUMEQ AI').nunito_bold(24).color(appTheme().primaryColor).node}
      </h1>
    </header>
  );
});

/**
 * An observer of its own, so a changed count redraws this span without rendering the prompt box
 * around it.
 */
const Counter = observer(function Counter({ vm }: { vm: VM }): ReactNode {
  return (
    <span data-testid="prompt-counter">
      {FLText.of(vm.counterText).nunito_regular(12).color(0xff9e9e9e).node}
    </span>
  );
});

/**
 * The text area is uncontrolled: React is given no value, and the effect and the input handler
 * keep the element and the view model's text controller in step. The component does not observe
 * the view model, so typing does not render it. The length limit applies to what a person types;
 * text written by script, such as a suggestion, is not cut by it.
 */
function PromptField({ vm }: { vm: VM }): ReactNode {
  const { t } = useTranslation();
  const ref = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    el.value = vm.textController.text;
    // Text set elsewhere, such as a suggestion or its undo, is written into the element. If the
    // person's own input comes back this way, the element already holds it and is left untouched.
    const stopText = vm.textController.subscribe((text) => {
      if (el.value !== text) el.value = text;
    });
    // Holds at most one waiting focus attempt: a new request cancels the earlier one, and so does
    // the cleanup.
    let frame: number | undefined;
    const stopFocus = vm.textController.attachFocus({
      unfocus: () => el.blur(),
      focus: () => {
        let frames = 0;
        // Asked as a popup closes: the page under it stays inert (and its tab may be hidden) until the next
        // frames, and a focus given before then is refused, or handed back to the popup's opener.
        const attempt = () => {
          frame = undefined;
          if (!el.isConnected) return;
          // `offsetParent` is null while an ancestor has display none, as in a tab hidden that
          // way. The field is positioned absolutely, not fixed, so being null does tell that it is
          // not laid out.
          if (el.closest('[inert]') !== null || el.offsetParent === null) {
            // One attempt is made per frame and the 120th is the last, about two seconds at 60
            // frames a second, so a page that stays covered is not polled for ever.
            if (++frames < 120) frame = requestAnimationFrame(attempt);
            return;
          }
          el.focus({ preventScroll: true });
          // Puts the caret behind the last character, so typing carries on from the text already
          // there.
          el.setSelectionRange(el.value.length, el.value.length);
        };
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = requestAnimationFrame(attempt);
      },
    });
    return () => {
      // Without this a waiting attempt could still run after the effect has been torn down.
      if (frame !== undefined) cancelAnimationFrame(frame);
      stopText();
      stopFocus();
    };
  }, [vm]);
  return (
    <textarea
      ref={ref}
      className="studio-prompt-field"
      data-testid="prompt-field"
      aria-label={t('studio.share_vision')}
      placeholder={t('studio.share_vision')}
      maxLength={Global.generalConfig.promptTextLimit}
      autoCorrect="on"
      autoCapitalize="sentences"
      spellCheck
      inputMode="text"
      onInput={(event) => {
        const text = event.currentTarget.value;
        // The controller is written first, so the view model's handler finds the new text already
        // in place.
        vm.textController.setText(text);
        vm.onPromptChanged(text);
      }}
      onFocus={() => vm.keyboard.set(true)}
      onBlur={() => vm.keyboard.set(false)}
      style={{
        position: 'absolute',
        top: 0,
        left: du(14),
        right: du(14),
        bottom: du(12 + 10 + 8),
        boxSizing: 'border-box',
        width: `calc(100% - ${du(28)})`,
        padding: `${du(12)} 0 0`,
        margin: 0,
        border: 'none',
        outline: 'none',
        resize: 'none',
        background: 'transparent',
        color: '#ffffff',
        caretColor: '#ffffff',
        fontFamily: `'${NUNITO}', system-ui, sans-serif`,
        fontSize: `${fs(14)}px`,
        lineHeight: 1.4,
        overflowY: 'scroll',
      }}
    />
  );
}

/**
 * While a prompt is being found the button is dimmed and marked busy but not disabled, so a second
 * press still reaches the view model, which decides what to do with it.
 */
const SurpriseMe = observer(function SurpriseMe({ vm }: { vm: VM }): ReactNode {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      data-testid="surprise-me"
      className="tap-target"
      aria-busy={vm.isFindingPrompt}
      onClick={() => void vm.onSuggestPromptPressed()}
      style={{
        position: 'relative',
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        opacity: vm.isFindingPrompt ? 0.5 : 1,
      }}
    >
      {FLText.of(t('studio.surprise_me')).nunito_bold(12).white().node}
    </button>
  );
});

/**
 * The height is fixed by device class, 220 units on a tablet and 120 otherwise. The counter and
 * the suggestion button lie over the bottom strip, which the field keeps free by ending 30 units
 * above the edge; a taller label there needs a larger offset in the field too.
 */
function PromptBox({ vm }: { vm: VM }): ReactNode {
  const tablet = screen.screenType === ScreenType.Tablet;
  return (
    <div
      className="studio-prompt-box"
      data-testid="prompt-box"
      style={{
        position: 'relative',
        width: '100%',
        height: du(tablet ? 220 : 120),
        borderRadius: du(16),
        background: 'rgba(255, 255, 255, 0.08)',
      }}
    >
      <PromptField vm={vm} />
      <div style={{ position: 'absolute', left: du(14), bottom: du(12) }}>
        <Counter vm={vm} />
      </div>
      <div style={{ position: 'absolute', right: du(14 + 4), bottom: du(12) }}>
        <SurpriseMe vm={vm} />
      </div>
    </div>
  );
}

const StyleTile = observer(function StyleTile({
  vm,
  style,
  index,
}: {
  vm: VM;
  style: AIStyleModel;
  index: number;
}): ReactNode {
  // Selection goes by position, not by id, so two entries with the same id are never both marked.
  const selected = vm.selectedStyleIndex === index;
  const primary = appTheme().primaryColor;
  return (
    <button
      type="button"
      data-testid="style-tile"
      aria-pressed={selected}
      onClick={() => vm.onChangeStyle(index)}
      style={{
        flex: 'none',
        margin: du(8),
        width: du(100),
        height: du(124),
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <CachedNetworkImage
        url={style.logoUrl}
        style={{
          flex: 1,
          width: '100%',
          boxSizing: 'border-box',
          borderRadius: du(16),
          background: 'rgba(255, 255, 255, 0.1)',
          border: selected ? `1px solid ${cssColor(primary)}` : 'none',
        }}
      />
      <div style={{ height: du(8), flex: 'none' }} />
      <div style={{ width: '100%', flex: 'none' }}>
        {
          FLText.of(style.name, { maxLines: 1, overflow: 'ellipsis' })
            .nunito_regular(12)
            .fontWeight(selected ? 700 : 500)
            .color(selected ? primary : 0xffffffff).node
        }
      </div>
    </button>
  );
});

/**
 * The key joins id and position, so repeated ids do not collide. The negative side margin cancels
 * the 8 units around each tile, which lines the first tile up with the rest of the card.
 */
const StyleList = observer(function StyleList({ vm }: { vm: VM }): ReactNode {
  const ref = useScrollTarget(vm.styleScrollController, 'x');
  return (
    <div
      ref={ref}
      data-testid="style-list"
      className="studio-style-list"
      style={{
        height: du(140),
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        margin: `0 ${du(-8)}`,
      }}
    >
      {vm.styles.map((style, index) => (
        <StyleTile key={`${style.id}:${index}`} vm={vm} style={style} index={index} />
      ))}
    </div>
  );
});

/**
 * With an empty prompt the button looks faded but stays pressable, so the view model can answer
 * the press instead of the button seeming dead. The layout key covers the whole box, so a
 * measurement includes the offline notice while that is shown.
 */
const StartButton = observer(function StartButton({ vm }: { vm: VM }): ReactNode {
  const { t } = useTranslation();
  const ref = useLayoutKey<HTMLDivElement>(vm.submitButtonKey);
  const primary = appTheme().primaryColor;
  const empty = vm.isPromptEmpty;
  // Both functions are handed over without their object, so they must work detached from the view
  // model. `subscribeOffline` also has to stay the same function between renders, or React
  // subscribes anew each time.
  const offline = useSyncExternalStore(vm.subscribeOffline, vm.isOffline);
  const fill = empty ? withOpacity(primary, 0.08) : primary;
  const ink = empty ? withOpacity(primary, 0.32) : appTheme().backgroundColor;
  return (
    <div ref={ref} data-look={empty ? 'empty' : 'ready'} data-testid="start-button-box">
      {offline ? (
        <div
          role="status"
          data-testid="offline-notice"
          style={{ margin: `0 0 ${du(8)}`, textAlign: 'center' }}
        >
          {FLText.of(t('studio.offline_notice')).nunito_bold(14).color(primary).node}
        </div>
      ) : null}
      <FLElevatedButton
        testId="start-button"
        backgroundColor={fill}
        onPressed={() => void vm.onStartGenVideo()}
        style={{
          width: '100%',
          height: du(48),
          borderRadius: du(8),
          padding: `0 ${du(24)}`,
          gap: du(6),
        }}
      >
        {Assets.images.iconVideoPlayBlack.image({ width: du(24), height: du(24), color: ink })}
        {FLText.of(t('studio.start_production')).nunito_bold(16).color(ink).node}
      </FLElevatedButton>
    </div>
  );
});

/** The time now, drawn again at each minute's turn while `ticking`, so a "(in 5 h)" never goes stale. */
function useMinuteClock(ticking: boolean): Date {
  // The state matters only while ticking. Otherwise no timer runs and nothing refreshes it.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!ticking) return;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const current = new Date();
      setNow(current);
      // Sleeps until the next full minute plus 50 ms, so that the timer lands just after the turn:
      // at 20 s past the minute it waits 40,050 ms. The delay is worked out afresh each time, so
      // late timers do not add up.
      timer = setTimeout(schedule, 60_000 - (current.getTime() % 60_000) + 50);
    };
    // Runs at once, because the stored time may date from the first render when ticking begins
    // later, for instance after the last turn was spent.
    schedule();
    return () => clearTimeout(timer);
  }, [ticking]);
  // Without ticking the stored time may be old, so the time of this render is returned instead.
  return ticking ? now : new Date();
}

/** "3 of 5 free turns left today", or at zero when more come. */
const TurnsLineView = observer(function TurnsLineView({ vm }: { vm: VM }): ReactNode {
  const { t } = useTranslation();
  // Compared with exactly 0, because undefined means the ledger is not known. There is no line
  // then, and nothing that needs a clock.
  const zero = vm.turns.freeTurns === 0;
  // With turns left the words do not depend on the time; at zero they may hold a waiting time, so
  // the clock ticks only then.
  const now = useMinuteClock(zero);
  const line = vm.turns.line(Global.generalConfig.dailyRewardAdsLimit, now);
  // The box stays even without a line. Its minimum height keeps the card from jumping when the
  // text arrives, and a status region that is already present lets screen readers announce the
  // change.
  return (
    <div
      role="status"
      data-testid="studio-turns"
      data-kind={line?.kind}
      style={{ minHeight: du(16), marginTop: du(8), textAlign: 'center' }}
    >
      {line === undefined
        ? null
        : FLText.of(turnsText(line, now, t))
            .nunito_regular(12)
            .color(zero ? appTheme().primaryColor : withOpacity(0xffffffff, 0.7)).node}
    </div>
  );
});

/**
 * Only places its parts and reads no view model state itself, so each part redraws alone. The
 * turns line stands outside the start button's measured box and does not count towards its
 * position.
 */
function ProductionCard({ vm }: { vm: VM }): ReactNode {
  const { t } = useTranslation();
  return (
    <section
      data-testid="production-card"
      style={{
        boxSizing: 'border-box',
        borderRadius: du(20),
        border: '1px solid rgba(255, 255, 255, 0.32)',
        padding: du(12),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: du(50), display: 'flex', justifyContent: 'center', flex: 'none' }}>
          {Assets.images.icMagicStick.image({ width: du(24), height: du(24) })}
        </div>
        <div style={{ width: du(10), flex: 'none' }} />
        <h2 style={{ margin: 0, font: 'inherit' }}>
          {FLText.of(t('studio.gen_ai_video')).nunito_regular(20).semiBold().white().node}
        </h2>
      </div>
      <div style={{ height: du(4) }} />
      <PromptBox vm={vm} />
      <div style={{ height: du(20) }} />
      {FLText.of(t('studio.style')).nunito_medium().white().node}
      <StyleList vm={vm} />
      <div style={{ height: du(4) }} />
      <StartButton vm={vm} />
      <TurnsLineView vm={vm} />
    </section>
  );
}

/**
 * Kept at module level so that its identity never changes; a function made during render would
 * have useSyncExternalStore unsubscribe and subscribe again each time.
 */
function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/**
 * Whether a person can see the studio: its tab is the one shown, no page lies over the page it is drawn in
 * ("/waiting", "/result", a detail; a popup or sheet leaves it in sight), and the browser page is not hidden.
 * A clip playing otherwise would go on decoding for no one.
 */
function useStudioOnScreen(): boolean {
  const tabShown = useTabShown();
  const entry = useRouteEntry();
  const navigation = appNavigation();
  // The snapshot is the current route's entry itself, which is compared below by identity with the
  // entry this view is drawn in.
  const topPage = useSyncExternalStore(navigation.subscribe, () => navigation.currentRoute);
  const pageShown = useSyncExternalStore(subscribeVisibility, () => document.visibilityState !== 'hidden');
  // Drawn outside a route there is no entry, and the check for a covering page is skipped. With
  // "/waiting" on top, the top entry differs from the studio's, so the result is false although
  // the tab is still the selected one.
  return tabShown && pageShown && (entry === undefined || topPage === entry);
}

/**
 * The tile is a div in the role of a button, so it has to bring its own tab stop and key handling,
 * which a real button would have built in.
 */
const DiscoverTile = observer(function DiscoverTile({
  vm,
  item,
  index,
  onScreen,
}: {
  vm: VM;
  item: AIDiscoverModel;
  index: number;
  /** The focused clip plays only while the studio is in sight, and goes on from where it was on return. */
  onScreen: boolean;
}): ReactNode {
  const { t } = useTranslation();
  const focused = vm.focusedVideoIndex === index;
  // Only the tile at the focused index asks for a clip, so the shelf holds at most one player and
  // the others show their thumbnail. When the focus moves on, the old player is unmounted.
  const clip = focused ? vm.getDiscoverVideoModel(item) : undefined;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="discover-tile"
      data-focused={focused ? 'true' : undefined}
      onClick={() => void vm.onDiscoverItemPressed(item)}
      onKeyDown={(event) => {
        // Other keys pass through untouched, so Tab still moves on to the next tile.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault(); // Space would scroll the page as well
        void vm.onDiscoverItemPressed(item);
      }}
      style={{
        position: 'relative',
        margin: `${du(8)} 0`,
        aspectRatio: '343 / 204',
        borderRadius: du(16),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: du(16), overflow: 'hidden' }}>
        <CachedNetworkImage url={item.thumbUrl} style={{ position: 'absolute', inset: 0 }} />
        {clip === undefined ? null : (
          <div style={{ position: 'absolute', inset: 0 }}>
            <VideoPlayerWidget url={clip.url} localPath={clip.localPath} playing={onScreen} />
          </div>
        )}
      </div>
      {Assets.images.studioVideoOverlay.image({
        fit: 'fill',
        style: { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' },
      })}
      <div style={{ position: 'absolute', left: du(12), right: du(12), bottom: du(12) }}>
        {
          FLText.of(t('studio.prompt_prefix', { 0: item.prompt }), { maxLines: 2, overflow: 'ellipsis' })
            .nunito_regular(12)
            .white().node
        }
      </div>
    </div>
  );
});

/**
 * At module level for the same reason as the visibility subscription: a stable identity avoids
 * subscribing anew at each render.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The discover shelf's column count for the window, followed through resizes and rotations. */
function useDiscoverColumns(): number {
  // The snapshot is a plain number, so a resize that leaves the column count unchanged causes no
  // render. The last function is the value for server rendering, a single column.
  return useSyncExternalStore(
    subscribeResize,
    () => discoverColumns(scaleSize()),
    () => 1,
  );
}

const DiscoverSection = observer(function DiscoverSection({ vm }: { vm: VM }): ReactNode {
  const { t } = useTranslation();
  const titleRef = useLayoutKey<HTMLHeadingElement>(vm.discoverKey);
  // Visibility and column count are worked out once here and passed down, so the tiles need no
  // subscriptions of their own.
  const onScreen = useStudioOnScreen();
  const columns = useDiscoverColumns();
  // A single column is a plain flex column, more become a grid. There, a minimum of 0 lets a
  // column shrink below the width of its content, so a long prompt cannot widen it. The tile key
  // includes the position, so the same clip may appear twice.
  return (
    <section data-testid="discover-section" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: du(8) }} />
      <h2 ref={titleRef} style={{ margin: 0, font: 'inherit' }}>
        {FLText.of(t('studio.discover')).nunito_regular(20).medium().white().node}
      </h2>
      <div style={{ height: du(8) }} />
      <div
        data-testid="discover-shelf"
        data-columns={columns}
        style={
          columns === 1
            ? { display: 'flex', flexDirection: 'column' }
            : {
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: du(StudioLayout.discoverColumnGap),
              }
        }
      >
        {vm.discoverItems.map((item, index) => (
          <DiscoverTile
            key={`${item.assetUrl}:${index}`}
            vm={vm}
            item={item}
            index={index}
            onScreen={onScreen}
          />
        ))}
      </div>
    </section>
  );
});

/**
 * Has to be an observer itself, because StudioBody is not one and would miss a change of the
 * loading state.
 */
const LoadingOverlay = observer(function LoadingOverlay({ vm }: { vm: VM }): ReactNode {
  return vm.isLoading ? <ScreenLoadingIndicator /> : null;
});

/**
 * The page's one vertical scroller; the style list inside it scrolls sideways through a controller
 * of its own. The 120 units of bottom padding let the last tile be scrolled clear of the floating
 * tab bar.
 */
function StudioScroll({ vm }: { vm: VM }): ReactNode {
  const ref = useScrollTarget(vm.scrollController, 'y');
  return (
    <div
      ref={ref}
      data-testid="studio-scroll"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        padding: `0 ${du(16)} ${du(120)}`,
        // A control reached by Tab scrolls clear of the floating tab bar, not under it.
        scrollPaddingBottom: du(120),
        boxSizing: 'border-box',
      }}
    >
      <ProductionCard vm={vm} />
      <DiscoverSection vm={vm} />
    </div>
  );
}

/**
 * The loading layer lies beside the keyboard dismisser, not within it, and the toast outside the
 * body altogether, so neither moves with the scrolled content. The relative position on the body
 * makes it the frame for the absolutely placed scroller.
 */
function StudioBody({ vm }: { vm: VM }): ReactNode {
  return (
    <div
      data-testid="studio-view"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Header />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <FLKeyboardDismisser style={{ position: 'absolute', inset: 0 }}>
          <StudioScroll vm={vm} />
        </FLKeyboardDismisser>
        <LoadingOverlay vm={vm} />
      </div>
      <NeedPromptToast />
    </div>
  );
}

/**
 * The wrapper supplies the view model, and the components below receive that same instance as `vm`
 * instead of looking it up themselves.
 */
export const StudioView = MobXView(
  StudioViewModel,
  (vm) => (
    <FLScaffold
      testId="studio-scaffold"
      backgroundColor={appTheme().backgroundColor}
      body={<StudioBody vm={vm} />}
    />
  ),
  'StudioView',
);
