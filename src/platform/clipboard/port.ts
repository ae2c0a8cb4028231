/** Putting text on the system clipboard, where the user pastes it into another app. */
export interface ClipboardPort {
  /** Resolves once the text is on the clipboard; rejects when the platform refused it. */
  writeText(text: string): Promise<void>;
}
