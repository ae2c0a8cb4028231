import type { ClipboardPort } from './port';

/** The browser's asynchronous clipboard (also in Android's WebView): it needs a secure page and a user's tap. */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined)
      throw new Error('This browser gives the page no clipboard.');
    await navigator.clipboard.writeText(text);
  }
}
