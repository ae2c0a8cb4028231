/*
 * Sends the app on from its first route: nothing is loaded or decided here, and the ready hook
 * hands control straight to the splash scene.
 */
import { MobXViewModel } from '../../core/architecture/mobx_viewmodel';
import { AppRepository } from '../../data/repositories/app_repository';
import { logger } from '../../foundation/logger';
import { AppRouter } from './app_router';

/** Route "/": shown for one frame, then replaced by the splash scene. */
export class AppViewModel extends MobXViewModel<AppRepository, AppRouter> {
  constructor() {
    super(AppRepository, AppRouter);
  }

  protected get storeName(): string {
    return 'AppViewModel';
  }

  override onInit(): void {
    super.onInit();
    logger.debug('AppViewModel onInit');
  }

  override onReady(): void {
    super.onReady();
    // The router discards the navigation's promise, so nothing here waits for the splash.
    this.navigator.offAllSplash();
  }
}
