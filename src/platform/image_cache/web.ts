import type { ImageCachePort } from './port';

const CACHE_NAME = 'lumeq-network-images-v1';

/**
 * Keeps each picture in the Cache Storage of the origin (on disk, across restarts) and serves it as an object
 * URL. One object URL per address lives for the page's life: the studio's logos and thumbnails are a few dozen
 * small files, and revoking them would force a decode from disk on every revisit.
 */
export class WebImageCache implements ImageCachePort {
  private readonly resolved = new Map<string, string>();
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly cacheName: string = CACHE_NAME) {}

  peek(url: string): string | undefined {
    return this.resolved.get(url);
  }

  resolve(url: string): Promise<string> {
    const done = this.resolved.get(url);
    if (done !== undefined) return Promise.resolve(done);
    let loading = this.pending.get(url);
    if (loading === undefined) {
      loading = this.load(url).then(
        (local) => {
          this.pending.delete(url);
          if (local !== url) this.resolved.set(url, local);
          return local;
        },
        () => {
          // Left to the image view (which may still load it); the next showing tries to store it again.
          this.pending.delete(url);
          return url;
        },
      );
      this.pending.set(url, loading);
    }
    return loading;
  }

  private async load(url: string): Promise<string> {
    if (url === '' || typeof caches === 'undefined') return url;
    const cache = await caches.open(this.cacheName);
    let response = await cache.match(url);
    if (response === undefined) {
      const fetched = await fetch(url, { mode: 'cors', credentials: 'omit' });
      if (!fetched.ok) return url;
      // Stored before it is read, so a second showing during the first download finds it.
      await cache.put(url, fetched.clone());
      response = fetched;
    }
    return URL.createObjectURL(await response.blob());
  }
}
