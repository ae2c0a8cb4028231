import type { LauncherPort } from './port';

/** Records the addresses handed over; `canLaunchResult` decides what `canLaunch` answers. */
export class MemoryLauncher implements LauncherPort {
  readonly launched: string[] = [];
  canLaunchResult = true;

  async canLaunch(_url: URL): Promise<boolean> {
    return this.canLaunchResult;
  }

  async launch(url: URL): Promise<void> {
    this.launched.push(url.href);
  }
}
