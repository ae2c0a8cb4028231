import type { AppUpdatePort } from './port';

/** A test steers the arrival of a new version with `arrive()` and reads `applied`. */
export class MemoryAppUpdate implements AppUpdatePort {
  applied = 0;
  private onWaiting: (() => void) | undefined;

  watch(onWaiting: () => void): void {
    this.onWaiting = onWaiting;
  }

  async applyUpdate(): Promise<void> {
    this.applied++;
  }

  arrive(): void {
    this.onWaiting?.();
  }
}
