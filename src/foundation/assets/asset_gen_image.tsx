import type { CSSProperties, ReactElement } from 'react';
import { cssColor, type Color } from '../fl/color';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetImageOptions {
  readonly width?: number | string;
  readonly height?: number | string;
  /** Paints the image's shape in this colour (its alpha is kept). */
  readonly color?: Color;
  readonly fit?: BoxFit;
  readonly alt?: string;
  readonly style?: CSSProperties;
}

/** A typed reference to an image packaged with the app. */
export class AssetGenImage {
  /**
   * @param assetName the path inside the package, "assets/images/ic_new.png"
   * @param url where the build serves it
   */
  constructor(
    readonly assetName: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  /** The image source, for `<img src>` and CSS. */
  get src(): string {
    return this.url;
  }

  image(options: AssetImageOptions = {}): ReactElement {
    return <AssetImage asset={this} {...options} />;
  }

  toString(): string {
    return this.assetName;
  }
}

export function AssetImage({
  asset,
  width,
  height,
  color,
  fit = 'contain',
  alt = '',
  style,
}: AssetImageOptions & { asset: AssetGenImage }): ReactElement {
  if (color !== undefined) {
    // A tint keeps only the image's alpha, as a mask over a box in the colour.
    const mask = `url("${asset.url}") center / ${fit === 'fill' ? '100% 100%' : fit === 'none' ? 'auto' : fit} no-repeat`;
    return (
      <span
        role={alt === '' ? undefined : 'img'}
        aria-label={alt === '' ? undefined : alt}
        aria-hidden={alt === '' ? true : undefined}
        data-asset={asset.assetName}
        style={{
          display: 'block',
          flex: 'none',
          width,
          height,
          background: cssColor(color),
          mask,
          WebkitMask: mask,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={asset.url}
      alt={alt}
      data-asset={asset.assetName}
      draggable={false}
      style={{ display: 'block', flex: 'none', width, height, objectFit: fit, ...style }}
    />
  );
}
