import type { KeyboardPort } from './port';

export interface KeyboardCalls {
  addListener(
    eventName: 'keyboardDidShow' | 'keyboardDidHide',
    listener: () => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * @capacitor/keyboard's show and hide events. "Did" rather than "will": the studio scrolls its prompt into
 * view once the keyboard has taken its room, not before.
 */
export class CapacitorKeyboard implements KeyboardPort {
  constructor(private readonly keyboard: KeyboardCalls) {}

  subscribe(listener: (visible: boolean) => void): () => void {
    const handles = [
      this.keyboard.addListener('keyboardDidShow', () => listener(true)),
      this.keyboard.addListener('keyboardDidHide', () => listener(false)),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
