/**
 * Network images kept on disk, so a screen shown again does not download its pictures again. The catalogue's
 * image hosts need not send cache headers (the local stand-in sends "no-cache" without validators), so the
 * browser's HTTP cache alone would fetch every picture in full each time.
 */
export interface ImageCachePort {
  /**
   * An address the page can draw `url` from: a local copy, fetched and stored the first time. Never fails: when
   * the picture cannot be stored, the answer is `url` itself and the image view loads it as usual.
   */
  resolve(url: string): Promise<string>;
  /** The local address of `url` when it is already resolved in this session, for a first paint without a flash. */
  peek(url: string): string | undefined;
}
