import { INTERSTITIAL_CONFIG_KEY } from 'ads_module';
import { action, observable, runInAction } from 'mobx';
import { MobXViewModelWithArgs } from '../../core/architecture/mobx_viewmodel';
import { isGuidelineViolation } from '../../data/api/interceptor/error_interceptor';
import type { AISessionResult } from '../../data/api/output/infer_output';
import { AIVideoResult, VideoStatus } from '../../data/api/output/infer_status_output';
import { AppRepository } from '../../data/repositories/app_repository';
import { errorText } from '../../foundation/errors';
import { logger } from '../../foundation/logger';
import { MyVideo } from '../../models/my_video';
import { Global } from '../../utils/global';
import { productionNotices } from '../../utils/production_notices';
import { showServiceErrorToast } from '../common/service_error_toast';
import { WaitingArgs } from './waiting_args';
import { WaitingNavigator } from './waiting_navigator';
import { WaitingState } from './waiting_state';

/** How long the launching text stays before the making text replaces it. */
export const MAKING_DELAY_MS = 2000;
/** How long the polling stays held after the notify-me hand-over reached the root. */
export const HOLD_RELEASE_MS = 1000;

/**
 * Starts one production, stores its first record and hands it to the main scene's polling; the screen shows
 * the launch, then the making text with an offer to be notified.
 */
export class WaitingViewModel extends MobXViewModelWithArgs<AppRepository, WaitingNavigator, WaitingArgs> {
  state: WaitingState = WaitingState.launching;
  showNotifyButton = false;

  /** The production the start request created; none until it answered. */
  private session: AISessionResult | undefined;
  private readonly screenTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super(AppRepository, WaitingNavigator);
    this.observe<WaitingViewModel>({
      state: observable.ref,
      showNotifyButton: observable,
      changeState: action,
      onClosePressed: action,
      onNotifyMePressed: action,
    });
  }

  protected get storeName(): string {
    return 'WaitingViewModel';
  }

  protected isArgs(value: unknown): value is WaitingArgs {
    return value instanceof WaitingArgs;
  }

  override onInit(): void {
    super.onInit();
    const delay = Global.generalConfig.notifyButtonDelay;
    this.later(Math.max(0, delay) * 1000, () =>
      runInAction(() => {
        this.showNotifyButton = true;
      }),
    );
  }

  override onReady(): void {
    super.onReady();
    void this.changeState();
    void this.startProduction();
  }

  override onClose(): void {
    for (const timer of this.screenTimers) clearTimeout(timer);
    this.screenTimers.clear();
    super.onClose();
  }

  async changeState(): Promise<void> {
    await new Promise<void>((resolve) => this.later(MAKING_DELAY_MS, resolve));
    runInAction(() => {
      this.state = WaitingState.making;
    });
  }

  async onClosePressed(): Promise<void> {
    // The start request and the first record go on: the polling follows the production from the root.
    this.navigator.back();
  }

  async onNotifyMePressed(): Promise<void> {
    // Asked here, in the tap itself, and nowhere else; the answer changes nothing on this screen.
    void productionNotices.askPermission();
    this.navigator.showNotifyPopup(() => {
      Global.holdStatusPolling = true;
      this.repository.showInterstitialFullAd(() => {
        this.navigator.backToRoot();
        // Not one of the screen's timers: the screen is gone by now, and the hold must still end.
        setTimeout(() => {
          Global.holdStatusPolling = false;
        }, HOLD_RELEASE_MS);
      }, INTERSTITIAL_CONFIG_KEY);
    });
  }

  get aiSessionId(): string | undefined {
    return this.session?.id;
  }

  /** Asks once for the production's first status and stores it as a history record. */
  async fetchVideoResult(): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    const id = session.id;
    const { prompt, negativePrompt, style } = this.args;
    let first: AIVideoResult;
    try {
      const results = await this.repository.getAIResult([id]);
      if (results.length === 0) return;
      first = results.find((r) => r.id === id) ?? pendingResultOf(session);
    } catch (error) {
      logger.debug(errorText(error));
      // The production runs at the service all the same; a pending record lets the polling follow it.
      first = pendingResultOf(session);
    }
    try {
      await this.repository.saveMyVideo(MyVideo.fromVideoResult(prompt, negativePrompt, first, style));
    } catch (error) {
      logger.debug(errorText(error));
    }
  }

  private async startProduction(): Promise<void> {
    try {
      const { prompt, negativePrompt, style } = this.args;
      logger.debug(`GEN VIDEO: ${prompt} - ${negativePrompt} \n ${style.toString()} \n`);
      const session = await this.repository.startGenAIVideo(prompt, negativePrompt, style);
      this.session = session;
    } catch (error) {
      logger.error('The production could not start', error);
      // Only while this scene is open: once the user has closed it, going back to the root would close
      // whatever they opened since (another waiting scene, a result, a sheet).
      if (!this.isClosed) this.navigator.backToRoot();
      // No production was started, so the turn the studio spent comes back, as for a failed production;
      // a prompt the guidelines refuse (the user's own prompt is at fault) is the one case that keeps it spent.
      if (!isGuidelineViolation(error)) await this.giveTurnBack();
      // Back at the root with nothing started: without a word the tap would seem to have done nothing.
      showServiceErrorToast(error);
      return;
    }
    await this.fetchVideoResult();
  }

  private async giveTurnBack(): Promise<void> {
    try {
      await this.repository.increaseCredit(1);
    } catch (error) {
      logger.error('The turn of a production that did not start was not given back', error);
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.screenTimers.delete(timer);
      run();
    }, ms);
    this.screenTimers.add(timer);
  }
}

/** The record a production gets before the service has told its first status: pending, no clip yet. */
function pendingResultOf(session: AISessionResult): AIVideoResult {
  return new AIVideoResult({
    id: session.id,
    model: session.model,
    type: session.type,
    status: VideoStatus.pending,
    maxRetry: session.maxRetry,
    deadline: session.deadline,
    targetFileUrl: '',
  });
}
