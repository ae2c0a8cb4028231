import type { ClipboardPort } from './port';

/** Keeps what was copied; `failure`, when set, is thrown instead. */
export class MemoryClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  failure: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.copied.push(text);
  }
}
