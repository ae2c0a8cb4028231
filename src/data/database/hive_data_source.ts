/**
 * The local video history store. Start-up opens it before the registry is filled; until the box file store
 * lands, opening has nothing to do and the history is empty.
 */
export class HiveDataSource {
  private static instance: HiveDataSource | undefined;
  private opened = false;

  static get shared(): HiveDataSource {
    HiveDataSource.instance ??= new HiveDataSource();
    return HiveDataSource.instance;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  async init(): Promise<void> {
    this.opened = true;
  }
}
