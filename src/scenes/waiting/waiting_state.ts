/** The two phases of the waiting screen. */
export class WaitingState {
  /** The start request is on its way. */
  static readonly launching = new WaitingState('launching');
  /** The production is under way. */
  static readonly making = new WaitingState('making');

  static readonly values: readonly WaitingState[] = [WaitingState.launching, WaitingState.making];

  private constructor(readonly name: 'launching' | 'making') {
    Object.freeze(this);
  }

  toString(): string {
    return `WaitingState.${this.name}`;
  }
}
