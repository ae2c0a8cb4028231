import { action, observable, runInAction } from 'mobx';
import { BusyGuard, OnceGuard } from '../../core/architecture/guards';
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { logger } from '../../foundation/logger';
import { motionPreference } from '../../foundation/reduced_motion';
import { screen, type ScreenSize } from '../../foundation/screen';
import type { MyVideo } from '../../models/my_video';
import type { AIDiscoverModel, AIStyleModel } from '../../models/style_discover_data';
import { exampleClipOf, type ExampleClipListing } from '../../media/example_clips';
import type { DiscoverVideoModel } from '../../models/discover_video_model';
import { platform } from '../../platform';
import type { ConnectivityPort } from '../../platform/connectivity/port';
import type { KeyboardPort } from '../../platform/keyboard/port';
import { sharedPrefs, type PromptDraft, type SharedPrefs } from '../../data/local/prefs/shared_prefs';
import { Global } from '../../utils/global';
import { DiscoverDetailArgs } from '../discover_detail/discover_detail_args';
import { WaitingArgs } from '../waiting/waiting_args';
import {
  Curves,
  KeyboardVisibility,
  KeyedDebouncer,
  LayoutKey,
  ScrollController,
  TextController,
  type FrameLoop,
} from './studio_controllers';
import { HomeTabs } from '../main/home_tabs';
import { MainPageType } from '../main/main_page_type';
import { adsFacadeConsent, type StudioConsent } from './studio_consent';
import { showPrivacyOptionsForm } from '../common/privacy_options';
import { StudioNavigator } from './studio_navigator';
import { StudioTurns } from './studio_turns';
import { systemTimers, type Timers } from '../../core/architecture/timers';
import {
  discoverIndexAtMiddle,
  filterCatalogueItems,
  styleListOffset,
  syntheticDiscoverItem,
} from './studio_view_methods';

export const DEBOUNCE_VIDEO_KEY = 'DEBOUNCE_VIDEO_KEY';
const AUTOPLAY_DEBOUNCE_MS = 300;
const DRAFT_KEY = 'DRAFT_KEY';
/** Typing pauses this long before the draft is written, so a burst of keys costs one write. */
export const DRAFT_SAVE_DELAY_MS = 500;
/** Room above the start button's top inset when the page scrolls the prompt into view. */
const PROMPT_SCROLL_EXTRA = 64;

/** The prompt as it stood before a suggestion replaced it. */
interface PromptSnapshot {
  readonly text: string;
  readonly styleIndex: number;
  readonly item: AIDiscoverModel | undefined;
}

/** The cached example clips: the directory and the file names in it. */
export type DiscoverClipListing = ExampleClipListing;

export interface StudioViewModelOptions {
  readonly timers?: Timers;
  readonly frames?: FrameLoop;
  readonly consent?: StudioConsent;
  readonly screenSize?: () => ScreenSize;
  /** The system inset at the top of the screen, where the status bar is. */
  readonly topInset?: () => number;
  readonly listDiscoverClips?: () => Promise<DiscoverClipListing>;
  readonly keyboard?: KeyboardVisibility;
  /** Where the consent reactions print their lines. */
  readonly print?: (line: string) => void;
  /** Whether a network is attached; the platform's when absent. */
  readonly connectivity?: ConnectivityPort;
  /** The platform's own keyboard events, fed into `keyboard`; the platform's when absent. */
  readonly platformKeyboard?: KeyboardPort;
  /** Where the prompt draft is kept across launches; the plain preferences when absent. */
  readonly drafts?: PromptDrafts;
}

/** The part of the plain preferences that keeps the prompt draft. */
export type PromptDrafts = Pick<SharedPrefs, 'getPromptDraft' | 'setPromptDraft'>;

const listCachedDiscoverClips = (): Promise<DiscoverClipListing> => Global.exampleClipListing();

/** The studio tab: the prompt, the style choice, the Discover shelf and the start of a production. */
export class StudioViewModel extends MobXViewModel<AppRepository, StudioNavigator> {
  // Observable state, in the order the screen reads it.
  styles: readonly AIStyleModel[] = [];
  selectedStyleIndex = 0;
  focusedVideoIndex: number | undefined = undefined;
  discoverItems: readonly AIDiscoverModel[] = [];
  counterText = '';
  isPromptEmpty = true;
  selectedDiscoverItem: AIDiscoverModel | undefined = undefined;
  isFindingPrompt = false;
  isLoading = false;

  // Plain members the view attaches to.
  readonly textController = new TextController();
  readonly scrollController: ScrollController;
  readonly styleScrollController: ScrollController;
  readonly discoverKey = new LayoutKey();
  readonly submitButtonKey = new LayoutKey();
  readonly keyboard: KeyboardVisibility;
  /** The day's free turns as last read from the ledger, for the line under the start button. */
  readonly turns = new StudioTurns();

  private readonly debouncer: KeyedDebouncer;
  private readonly consent: StudioConsent;
  private readonly screenSize: () => ScreenSize;
  private readonly topInset: () => number;
  private readonly listDiscoverClips: () => Promise<DiscoverClipListing>;
  private readonly print: (line: string) => void;
  private readonly drafts: PromptDrafts;
  /** The draft as last kept (JSON), so a change that changes nothing writes nothing. */
  private keptDraft = '';
  /** The style a restored draft names, chosen once the catalogue has it unless a style was chosen meanwhile. */
  private draftStyleId: string | undefined;
  private readonly connectivityOption: ConnectivityPort | undefined;
  private cachedClips: DiscoverClipListing = { directory: '', names: [] };
  private stopKeyboard: (() => void) | undefined;
  private stopPlatformKeyboard: (() => void) | undefined;
  private readonly platformKeyboardOption: KeyboardPort | undefined;
  private focusCalls = 0;
  private turnReads = 0;
  private stopCreditWatch: (() => void) | undefined;
  private readonly creditRead = new BusyGuard();
  private readonly discoverOpening = new BusyGuard();
  private readonly onScrollListener = () => this.onScroll();

  constructor(options: StudioViewModelOptions = {}) {
    super(AppRepository, StudioNavigator);
    this.debouncer = new KeyedDebouncer(options.timers ?? systemTimers);
    this.scrollController = new ScrollController(options.frames);
    this.styleScrollController = new ScrollController(options.frames);
    this.consent = options.consent ?? adsFacadeConsent;
    this.screenSize = options.screenSize ?? (() => screen.size);
    this.topInset = options.topInset ?? (() => 0);
    this.listDiscoverClips = options.listDiscoverClips ?? listCachedDiscoverClips;
    this.keyboard = options.keyboard ?? new KeyboardVisibility();
    this.print = options.print ?? ((line) => console.log(line));
    this.connectivityOption = options.connectivity;
    this.platformKeyboardOption = options.platformKeyboard;
    this.drafts = options.drafts ?? sharedPrefs;
    this.observe<StudioViewModel>({
      styles: observable.ref,
      selectedStyleIndex: observable,
      focusedVideoIndex: observable,
      discoverItems: observable.ref,
      counterText: observable,
      isPromptEmpty: observable,
      selectedDiscoverItem: observable.ref,
      isFindingPrompt: observable,
      isLoading: observable,
      onPromptChanged: action,
      onChangeStyle: action,
      scrollToPrompt: action,
      onTriggerReimagine: action,
      onSuggestPromptPressed: action,
      onStartGenVideo: action,
      setNewFocusedVideoIndex: action,
      onDiscoverItemPressed: action,
    });
  }

  protected get storeName(): string {
    return 'StudioViewModel';
  }

  private get connectivity(): ConnectivityPort {
    return this.connectivityOption ?? platform().connectivity;
  }

  /** The style the next production uses; undefined while the catalogue has no enabled style. */
  get selectedStyle(): AIStyleModel | undefined {
    return this.styles[this.selectedStyleIndex];
  }

  // Lifecycle

  override onInit(): void {
    super.onInit();
    this.scrollController.addListener(this.onScrollListener);
    this.onPromptChanged('');
    this.restoreDraft();
    this.stopKeyboard = this.keyboard.subscribe((visible) => {
      if (visible) void this.scrollToPrompt();
    });
    // Where the platform reports the keyboard, a keyboard brought back over a field that kept its focus
    // (closed with the back button, opened again by a tap) counts too; the view's focus events alone miss it.
    this.stopPlatformKeyboard = (this.platformKeyboardOption ?? platform().keyboard)?.subscribe((visible) =>
      this.keyboard.set(visible),
    );
    void this.loadCatalogue();
    void this.loadCachedClips();
    try {
      // A turn spent here, one given back by the polling, a refill: each write is read again.
      this.stopCreditWatch = this.repository.watchCredit(() => void this.readTurns());
    } catch (error) {
      logger.error('The credit cannot be followed', error);
    }
    void this.readTurns();
  }

  override onClose(): void {
    super.onClose();
    this.stopKeyboard?.();
    this.stopKeyboard = undefined;
    this.stopPlatformKeyboard?.();
    this.stopPlatformKeyboard = undefined;
    this.stopCreditWatch?.();
    this.stopCreditWatch = undefined;
    // What was typed in the last moments is kept before the timers go.
    this.writeDraft();
    // A focus that lands after the page is gone would build a player nobody shows.
    this.debouncer.cancelAll();
    this.scrollController.removeListener(this.onScrollListener);
    this.scrollController.dispose();
    this.styleScrollController.dispose();
  }

  private async loadCatalogue(): Promise<void> {
    try {
      const catalogue = await this.repository.getStylesAndDiscovers();
      runInAction(() => {
        this.styles = this.filterStyleItems(catalogue.styles);
        this.discoverItems = this.filterDiscoverItems(catalogue.discovers);
        const draftStyle = this.styles.findIndex((style) => style.id === this.draftStyleId);
        if (draftStyle >= 0) this.selectedStyleIndex = draftStyle;
        this.draftStyleId = undefined;
        if (this.selectedStyleIndex >= this.styles.length) this.selectedStyleIndex = 0;
      });
    } catch (error) {
      // An unreadable catalogue leaves the lists empty; the start button then says why it cannot start.
      logger.error('The style and discover catalogue could not be read', error);
    }
  }

  /** Reads the ledger for the turns line; of reads that overlap, the last one called wins. */
  private async readTurns(): Promise<void> {
    const call = ++this.turnReads;
    try {
      const data = await this.repository.getCreditData();
      if (call === this.turnReads && !this.isClosed) this.turns.set(data);
    } catch (error) {
      // Better no line than a wrong count; the start sequence still reads the ledger for itself.
      logger.error('The credit could not be read', error);
      if (call === this.turnReads && !this.isClosed) this.turns.clear();
    }
  }

  private async loadCachedClips(): Promise<void> {
    try {
      this.cachedClips = await this.listDiscoverClips();
    } catch (error) {
      // Without the listing every clip streams from its address.
      logger.debug(`Cached discover clips not listed: ${String(error)}`);
    }
  }

  // Actions

  /**
   * No network: the screen says a production needs one. Read straight from the platform rather than kept as
   * observable state, which would add a line to the screen's state log.
   */
  isOffline = (): boolean => !this.connectivity.isOnline();

  /** The view's subscription to `isOffline`. */
  subscribeOffline = (listener: () => void): (() => void) => this.connectivity.subscribe(() => listener());

  onPromptChanged(text: string): void {
    this.isPromptEmpty = text.trim() === '';
    this.counterText = `${text.length}/${Global.generalConfig.promptTextLimit}`;
    this.keepDraft();
  }

  onChangeStyle(index: number): void {
    // A hand-picked style drops the negative prompt a discover item, suggestion or reimagined clip brought.
    this.selectedDiscoverItem = undefined;
    this.selectedStyleIndex = index;
    this.draftStyleId = undefined;
    this.keepDraft();
  }

  async onSuggestPromptPressed(): Promise<void> {
    if (this.isFindingPrompt) return;
    this.isFindingPrompt = true;
    try {
      const suggestion = await this.repository.suggestPrompt();
      // What the person typed, read when the suggestion lands (they may have typed while it was on its way).
      const typed = this.promptSnapshot();
      this.suggestPrompt(
        syntheticDiscoverItem({
          id: suggestion.modelId,
          width: suggestion.width,
          height: suggestion.height,
          guidanceScale: suggestion.guidanceScale,
          numInferenceSteps: suggestion.numInferenceSteps,
          numFrames: suggestion.numFrames,
          prompt: suggestion.prompt,
          negativePrompt: suggestion.negPrompt,
        }),
      );
      // A typed prompt replaced by a suggestion can be had back.
      if (typed.text.trim() !== '') this.navigator.showPromptReplacedToast(() => this.restorePrompt(typed));
    } catch (error) {
      // The prompt stays as it was; the button can be tapped again, and the toast says why nothing came.
      logger.debug(`Suggestion failed: ${String(error)}`);
      if (this.isOffline()) this.navigator.showOfflineSuggestionToast();
      else this.navigator.showServiceErrorToast(error);
    } finally {
      runInAction(() => {
        this.isFindingPrompt = false;
      });
    }
  }

  async onStartGenVideo(): Promise<void> {
    if (this.textController.text.trim() === '') {
      this.textController.text = '';
      this.onPromptChanged('');
      this.navigator.showNeedPromptToast();
      return;
    }
    // Offline the start request cannot reach the service: nothing starts and no turn or ad is spent (the check
    // comes before the missing styles, which offline is the likelier reason for). The notice drawn over the
    // button already says why; a toast would only repeat it.
    if (this.isOffline()) return;
    if (this.selectedStyle === undefined) {
      this.navigator.showNoStyleToast();
      return;
    }
    // A second tap while the credit is read would stack a second popup over the first.
    if (this.creditRead.isBusy) return;
    this.navigator.dismissAllToasts();
    this.textController.unfocus();
    const credit = await this.creditRead.run(() =>
      this.repository.getCredit().catch((error: unknown) => {
        logger.error('The credit could not be read', error);
        return undefined;
      }),
    );
    if (credit === undefined || this.isClosed) return;
    if (credit > 0) this.startGenFlow(credit);
    else
      this.navigator.showOutOfBoostPopup(
        () => undefined,
        () => undefined,
      );
  }

  async onDiscoverItemPressed(item: AIDiscoverModel): Promise<void> {
    // A second tap before the detail closes would open a second detail over the first (the interstitial
    // closes at once inside its interval).
    await this.discoverOpening.run(async () => {
      try {
        await this.setNewFocusedVideoIndex(undefined);
        await new Promise<void>((resolve) => this.repository.showInterstitialFullAd(() => resolve(), 'full'));
        if (this.isClosed) return;
        const result = await this.navigator.toDiscoverDetail(new DiscoverDetailArgs({ item }));
        if (result !== undefined && result !== null && !this.isClosed) this.suggestPrompt(item);
      } catch (error) {
        logger.error('The discover detail could not be opened', error);
      }
    });
  }

  /**
   * Focuses one discover tile (or none). Before a tile plays, the cached clips are listed again, since the
   * example archive may have landed after the studio opened; a newer call made meanwhile wins.
   */
  async setNewFocusedVideoIndex(index: number | undefined): Promise<void> {
    const call = ++this.focusCalls;
    if (index !== undefined) {
      await this.loadCachedClips();
      if (call !== this.focusCalls || this.isClosed) return;
    }
    runInAction(() => {
      if (this.focusedVideoIndex !== index) this.focusedVideoIndex = index;
    });
  }

  /** The prompt field takes the focus, caret at the end: the user is sent back to change the prompt. */
  focusPrompt(): void {
    this.textController.focus();
  }

  /** Scrolls the page to the header (`needShowHeader`) or so the prompt card sits under the top inset. */
  async scrollToPrompt({ needShowHeader = false }: { needShowHeader?: boolean } = {}): Promise<void> {
    const target = needShowHeader
      ? 0
      : (this.submitButtonKey.isMounted ? this.topInset() : 0) + PROMPT_SCROLL_EXTRA;
    await this.scrollController.animateTo(target, { durationMs: 300, curve: Curves.easeInOut });
  }

  /** Fills the studio from a finished clip; the user starts the production. */
  async onTriggerReimagine(video: MyVideo): Promise<void> {
    try {
      this.registered(HomeTabs)?.showTab(MainPageType.studio);
      const index = this.styles.findIndex((s) => s.id === video.styleModelId);
      if (index < 0) return;
      this.scrollController.jumpTo(0);
      this.textController.text = video.prompt;
      this.selectedDiscoverItem = syntheticDiscoverItem({ negativePrompt: video.negativePrompt });
      this.selectedStyleIndex = index;
      this.draftStyleId = undefined;
      this.onPromptChanged(video.prompt);
      await this.scrollToIndex(index);
    } catch (error) {
      logger.debug(`Reimagine failed: ${String(error)}`);
    }
  }

  // Companion operations

  /** The enabled styles in display order, as a new list. */
  filterStyleItems(items: readonly AIStyleModel[]): AIStyleModel[] {
    return filterCatalogueItems(items);
  }

  /** The enabled discover items in display order, as a new list. */
  filterDiscoverItems(items: readonly AIDiscoverModel[]): AIDiscoverModel[] {
    return filterCatalogueItems(items);
  }

  /**
   * Takes an item's prompt and negative prompt, and the style it names. An item that names no style of the
   * catalogue still gives its prompt (the person asked for it) and the chosen style stays.
   */
  suggestPrompt(item: AIDiscoverModel): void {
    const index = this.styles.findIndex((s) => s.id === item.id);
    // The field takes no more than the limit when typed into; a prompt put in for the person must not either
    // (a suggestion of 100,000 characters once read "100000/3000").
    const prompt = cutToLimit(item.prompt, Global.generalConfig.promptTextLimit);
    runInAction(() => {
      this.scrollController.jumpTo(0);
      this.textController.text = prompt;
      this.selectedDiscoverItem = item;
      if (index >= 0) {
        this.selectedStyleIndex = index;
        this.draftStyleId = undefined;
      }
      this.onPromptChanged(prompt);
    });
    if (index >= 0) void this.scrollToIndex(index);
  }

  private promptSnapshot(): PromptSnapshot {
    return {
      text: this.textController.text,
      styleIndex: this.selectedStyleIndex,
      item: this.selectedDiscoverItem,
    };
  }

  /** Puts back a prompt a suggestion replaced, with the style and negative prompt it had. */
  private restorePrompt(snapshot: PromptSnapshot): void {
    if (this.isClosed) return;
    runInAction(() => {
      this.textController.text = snapshot.text;
      this.selectedDiscoverItem = snapshot.item;
      if (snapshot.styleIndex < this.styles.length) this.selectedStyleIndex = snapshot.styleIndex;
      this.onPromptChanged(snapshot.text);
    });
    void this.scrollToIndex(this.selectedStyleIndex);
  }

  scrollToIndex(index: number): Promise<void> {
    return this.styleScrollController.animateTo(styleListOffset(index, this.screenSize()), {
      durationMs: 500,
      curve: Curves.easeIn,
    });
  }

  /** The clip of a discover tile: its cached copy when the example archive holds it, else its address. */
  getDiscoverVideoModel(item: AIDiscoverModel): DiscoverVideoModel {
    return exampleClipOf(this.cachedClips, item);
  }

  /**
   * The discover autoplay: a move of the middle of the screen onto another tile stops the playing clip at
   * once, and the tile under the middle plays once the page has rested for 300 ms.
   */
  onScroll(): void {
    const title = this.discoverKey.rect();
    if (title === undefined) return;
    const { width, height } = this.screenSize();
    const candidate = discoverIndexAtMiddle({
      titleBottom: title.bottom,
      screenWidth: width,
      screenHeight: height,
      count: this.discoverItems.length,
    });
    if (candidate !== this.focusedVideoIndex) void this.setNewFocusedVideoIndex(undefined);
    // A clip that starts by itself is motion the user did not ask for; the tile's detail plays on a tap.
    if (motionPreference().reduced) return;
    this.debouncer.run(DEBOUNCE_VIDEO_KEY, AUTOPLAY_DEBOUNCE_MS, () => {
      void this.setNewFocusedVideoIndex(candidate);
    });
  }

  // The prompt draft

  /** Puts back the prompt, style and negative prompt of the last launch, where one was kept. */
  private restoreDraft(): void {
    let draft: PromptDraft | undefined;
    try {
      draft = this.drafts.getPromptDraft();
    } catch (error) {
      logger.debug(`No prompt draft read: ${String(error)}`);
      return;
    }
    if (draft === undefined) return;
    const prompt = cutToLimit(draft.prompt, Global.generalConfig.promptTextLimit);
    this.textController.text = prompt;
    this.draftStyleId = draft.styleId;
    if (draft.negativePrompt !== '')
      this.selectedDiscoverItem = syntheticDiscoverItem({ negativePrompt: draft.negativePrompt });
    this.keptDraft = JSON.stringify({ ...draft, prompt });
    this.onPromptChanged(prompt);
  }

  private currentDraft(): PromptDraft {
    return {
      prompt: this.textController.text,
      styleId: this.selectedStyle?.id ?? this.draftStyleId ?? '',
      negativePrompt: this.selectedDiscoverItem?.negativePrompt ?? '',
    };
  }

  private keepDraft(): void {
    this.debouncer.run(DRAFT_KEY, DRAFT_SAVE_DELAY_MS, () => this.writeDraft());
  }

  /** Writes the draft now if it changed; a blank prompt forgets the kept one. */
  private writeDraft(): void {
    this.debouncer.cancel(DRAFT_KEY);
    const draft = this.currentDraft();
    const text = draft.prompt.trim() === '' ? '' : JSON.stringify(draft);
    if (text === this.keptDraft) return;
    this.keptDraft = text;
    void this.drafts
      .setPromptDraft(text === '' ? undefined : draft)
      .catch((error: unknown) => logger.debug(`The prompt draft was not kept: ${String(error)}`));
  }

  /**
   * A production has started from the draft: the next launch starts clean. The field keeps its text while
   * the studio lives, and a change made to it after this is a new draft.
   */
  private forgetDraft(): void {
    this.debouncer.cancel(DRAFT_KEY);
    // Counted as kept: closing the studio must not write the started prompt back.
    this.keptDraft = JSON.stringify(this.currentDraft());
    void this.drafts
      .setPromptDraft(undefined)
      .catch((error: unknown) => logger.debug(`The prompt draft was not forgotten: ${String(error)}`));
  }

  // The start sequence

  private startGenFlow(credit: number): void {
    // A new production flow begins: the status polling may announce again.
    Global.holdStatusPolling = false;
    this.navigator.showWatchAdsPopup(
      credit,
      () => void this.onWatchAdsActionSelected(),
      () => undefined,
    );
  }

  private async onWatchAdsActionSelected(): Promise<void> {
    let mustAskConsent = false;
    try {
      mustAskConsent = this.consent.canShowCMP && (await this.consent.isConsentReject());
    } catch (error) {
      // An unreadable consent state does not hold the production back; the ads layer decides what it may show.
      logger.debug(`Consent state not read: ${String(error)}`);
    }
    if (this.isClosed) return;
    if (mustAskConsent) {
      this.navigator.showGDPRPopup(
        () => void this.showPrivacyForm(),
        () => undefined,
      );
      return;
    }
    this.showRewardAds();
  }

  private showPrivacyForm(): Promise<void> {
    return showPrivacyOptionsForm({
      consent: this.consent,
      ads: this.repository,
      tabs: () => this.registered(HomeTabs),
      setLoading: (value) =>
        runInAction(() => {
          this.isLoading = value;
        }),
      print: this.print,
    });
  }

  private showRewardAds(): void {
    // The ads layer promises one outcome per show; should a second arrive, it must not start a second production.
    const start = new OnceGuard();
    const perform = () => {
      if (start.take()) void this.performGenVideo();
    };
    this.repository.showRewardAd(
      'reward',
      () => perform(),
      () => perform(),
      () => perform(),
    );
  }

  private async performGenVideo(): Promise<void> {
    const style = this.selectedStyle;
    // The catalogue cannot change while the studio lives, but the start button was checked before the ad.
    if (style === undefined) {
      this.navigator.showNoStyleToast();
      return;
    }
    // Waited for, though it delays the waiting scene by one write: when the record cannot be written (a full
    // disk), a production started anyway would cost nothing and the turn would still be there after it.
    try {
      await this.repository.decreaseCredit(1);
    } catch (error) {
      logger.error('The turn could not be spent', error);
      this.navigator.showTurnNotSpentToast();
      return;
    }
    this.forgetDraft();
    const negativePrompt = this.selectedDiscoverItem?.negativePrompt ?? '';
    void this.navigator
      .toWaiting(new WaitingArgs({ prompt: this.textController.text, negativePrompt, style }))
      .catch((error: unknown) => logger.error('The waiting scene could not be opened', error));
  }
}

/** `text` cut to at most `limit` UTF-16 units, as the field's `maxLength` counts, never between a surrogate pair. */
export function cutToLimit(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, Math.max(0, limit));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
