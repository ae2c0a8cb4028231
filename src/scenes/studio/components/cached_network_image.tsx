import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../../platform';

/** The local copy of `url` when the platform keeps one; `url` itself until (or unless) it is stored. */
function useCachedUrl(url: string): string {
  const cache = platform().imageCache;
  const [resolved, setResolved] = useState<{ readonly url: string; readonly src: string } | undefined>(() => {
    const known = cache?.peek(url);
    return known === undefined ? undefined : { url, src: known };
  });
  useEffect(() => {
    if (cache === undefined || url === '') return;
    let live = true;
    void cache.resolve(url).then((src) => {
      if (live) setResolved({ url, src });
    });
    return () => {
      live = false;
    };
  }, [cache, url]);
  if (cache === undefined) return url;
  return resolved?.url === url ? resolved.src : '';
}

/**
 * A network picture from the disk cache: the first showing stores it, later ones (this session or the next)
 * draw the stored copy without a download. Nothing is drawn until the source is known, so the picture is never
 * fetched twice, once from the network and once from the cache.
 */
export function CachedNetworkImage({
  url,
  fit = 'cover',
  style,
  testId,
}: {
  url: string;
  fit?: 'cover' | 'fill' | 'contain';
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const src = useCachedUrl(url);
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }} data-testid={testId}>
      {src === '' ? null : (
        <img
          src={src}
          alt=""
          draggable={false}
          data-source-url={url}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
        />
      )}
    </div>
  );
}
