/*
 * Builds styled text as a chain of frozen values and turns the result into a React span. The style
 * operations go through `copyWith`, which merges a partial style and constructs a new `FLText`;
 * `align` rebuilds from the full option set instead. Nothing touches React until `node` is read:
 * it wraps the text in `FLTextView`, which asks `flTextCss` for the inline style.
 */
import type { CSSProperties, Key, ReactElement } from 'react';
import { fs } from '../extension/screen_util_ext';
import { Colors, type Color } from './color';
import {
  mergeTextStyle,
  NUNITO,
  textStyleCss,
  type FontWeight,
  type TextAlign,
  type TextOverflow,
  type TextStyle,
} from './text_style';

export interface FLTextOptions {
  readonly style?: TextStyle;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly textAlign?: TextAlign;
  readonly semanticsLabel?: string;
  readonly key?: Key;
}

/**
 * An immutable text view. Every style operation returns a new text with the given style merged over the
 * current one, so `FLText.of(title).nunito_bold(20).white()` reads like the style it produces; `.node` renders it.
 */
export class FLText {
  readonly data: string;
  readonly style: TextStyle;
  /**
   * Undefined means no limit; `flTextCss` treats zero and negative numbers the same way.
   */
  readonly maxLines: number | undefined;
  readonly overflow: TextOverflow | undefined;
  readonly textAlign: TextAlign | undefined;
  readonly semanticsLabel: string | undefined;
  /**
   * Handed to React by `node`; it never reaches the markup.
   */
  readonly key: Key | undefined;

  private constructor(data: string | null | undefined, options: FLTextOptions) {
    this.data = data ?? '';
    this.style = options.style ?? {};
    this.maxLines = options.maxLines;
    this.overflow = options.overflow;
    this.textAlign = options.textAlign;
    this.semanticsLabel = options.semanticsLabel;
    this.key = options.key;
    // The freeze is shallow: it covers these fields, while a style object handed to `of` is kept
    // by reference and must not be changed afterwards.
    Object.freeze(this);
  }

  static of(data: string | null | undefined, options: FLTextOptions = {}): FLText {
    return new FLText(data, options);
  }

  /** A copy with `style` merged over the current style; text, key, alignment and label are kept. */
  copyWith({
    style,
    maxLines,
    overflow,
  }: { style?: TextStyle; maxLines?: number; overflow?: TextOverflow } = {}): FLText {
    // An omitted argument keeps the current value, so an existing line limit or overflow can be
    // replaced here but not removed.
    return new FLText(this.data, {
      style: mergeTextStyle(this.style, style),
      maxLines: maxLines ?? this.maxLines,
      overflow: overflow ?? this.overflow,
      textAlign: this.textAlign,
      semanticsLabel: this.semanticsLabel,
      key: this.key,
    });
  }

  /**
   * Takes the size as it is, without `fs`: 20 stays 20 on every screen, whereas `nunito_bold(20)`
   * stores 40 on a 1600 × 1300 one.
   */
  fontSize(size: number): FLText {
    return this.copyWith({ style: { fontSize: size } });
  }

  fontFamily(): FLText {
    return this.copyWith({ style: { fontFamily: NUNITO } });
  }

  ellipsis(): FLText {
    return this.copyWith({ overflow: 'ellipsis' });
  }

  setMaxLines(lines: number): FLText {
    return this.copyWith({ maxLines: lines });
  }

  fontWeight(weight: FontWeight): FLText {
    return this.copyWith({ style: { fontWeight: weight } });
  }

  bold(): FLText {
    return this.fontWeight(700);
  }

  semiBold(): FLText {
    return this.fontWeight(600);
  }

  medium(): FLText {
    return this.fontWeight(500);
  }

  color(color: Color): FLText {
    return this.copyWith({ style: { color } });
  }

  white(): FLText {
    return this.color(Colors.white);
  }

  /**
   * `fs` runs now, not at render, so a text kept across a change of screen size holds the old size
   * until it is built again.
   */
  nunito_regular(size: number): FLText {
    return this.copyWith({ style: { fontFamily: NUNITO, fontWeight: 400, fontSize: fs(size) } });
  }

  nunito_medium(): FLText {
    return this.copyWith({ style: { fontFamily: NUNITO, fontWeight: 500, fontSize: fs(16) } });
  }

  nunito_bold(size: number): FLText {
    return this.copyWith({ style: { fontFamily: NUNITO, fontWeight: 700, fontSize: fs(size) } });
  }

  nunito_bold_24(): FLText {
    return this.nunito_bold(24);
  }

  align(textAlign: TextAlign): FLText {
    // The spread comes first so that the new alignment wins over the current one.
    return new FLText(this.data, { ...this.options(), textAlign });
  }

  get node(): ReactElement {
    return <FLTextView key={this.key} text={this} />;
  }

  /**
   * Has to list every field of `FLTextOptions`, as `copyWith` does; one left out would be lost on
   * the next `align`.
   */
  private options(): FLTextOptions {
    return {
      style: this.style,
      maxLines: this.maxLines,
      overflow: this.overflow,
      textAlign: this.textAlign,
      semanticsLabel: this.semanticsLabel,
      key: this.key,
    };
  }
}

export function flTextCss(text: FLText): CSSProperties {
  const css: CSSProperties = {
    display: 'block',
    margin: 0,
    minWidth: 0,
    overflowWrap: 'break-word',
    ...textStyleCss(text.style),
  };
  if (text.textAlign !== undefined) css.textAlign = text.textAlign;
  const lines = text.maxLines;
  // A limit of 0 falls through to the last branch and is handled as if none were set.
  if (lines !== undefined && lines > 0) {
    css.overflow = 'hidden';
    if (text.overflow === 'ellipsis') {
      // `text-overflow` draws its dots on a single overflowing line, so wrapping is switched off
      // to keep the text on one.
      if (lines === 1) {
        css.whiteSpace = 'nowrap';
        css.textOverflow = 'ellipsis';
      } else {
        // Dots after several lines need all three of these properties together;
        // `setMaxLines(2).ellipsis()` ends up here with a clamp of 2.
        css.display = '-webkit-box';
        css.WebkitBoxOrient = 'vertical';
        css.WebkitLineClamp = lines;
      }
    } else {
      // `lh` is the element's own line height, so a limit of 3 cuts the box after three lines,
      // with no dots.
      css.maxHeight = `${lines}lh`;
    }
  } else if (text.overflow === 'ellipsis') {
    // Wrapping stays on without a limit, so dots appear just where a line is still too wide for
    // the box.
    css.overflow = 'hidden';
    css.textOverflow = 'ellipsis';
  }
  return css;
}

/** Draws an `FLText`. Always left to right, whatever the surrounding direction. */
export function FLTextView({ text }: { text: FLText }): ReactElement {
  return (
    <span dir="ltr" className="fl-text" style={flTextCss(text)} aria-label={text.semanticsLabel}>
      {text.data}
    </span>
  );
}
