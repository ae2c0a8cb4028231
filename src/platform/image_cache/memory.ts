import type { ImageCachePort } from './port';

/** Tests: every address resolves to itself, and the addresses asked for are kept. */
export class MemoryImageCache implements ImageCachePort {
  readonly requested: string[] = [];

  peek(): string | undefined {
    return undefined;
  }

  resolve(url: string): Promise<string> {
    this.requested.push(url);
    return Promise.resolve(url);
  }
}
