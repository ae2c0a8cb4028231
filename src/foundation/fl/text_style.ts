import type { CSSProperties } from 'react';
import { cssColor, type Color } from './color';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export const FontWeight = {
  w400: 400,
  w500: 500,
  w600: 600,
  w700: 700,
} as const satisfies Record<string, FontWeight>;

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** The app's one font family, bundled with the app. */
export const NUNITO = 'Nunito';

/** A text style; an absent field is inherited from the style it is merged over. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontFamily?: string;
  readonly fontWeight?: FontWeight;
  readonly color?: Color;
  readonly height?: number;
}

/** `over` merged onto `base`: every field `over` sets wins. */
export function mergeTextStyle(base: TextStyle, over: TextStyle | undefined): TextStyle {
  if (over === undefined) return base;
  const merged: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { ...base };
  for (const key of Object.keys(over) as (keyof TextStyle)[]) {
    const value = over[key];
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return Object.freeze(merged);
}

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontFamily !== undefined) css.fontFamily = `'${style.fontFamily}', system-ui, sans-serif`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.height !== undefined) css.lineHeight = style.height;
  return css;
}
