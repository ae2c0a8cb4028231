/** A colour as a 32-bit ARGB integer (0xAARRGGBB), the form the theme and the kit take. */
export type Color = number;

/** An ARGB integer as a CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: Color): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour's text form, "Color(0xff110628)". */
export function colorText(argb: Color): string {
  return `Color(0x${(argb >>> 0).toString(16).padStart(8, '0')})`;
}

/** `argb` with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}
