import { screen } from '../screen';

/** A responsive font size: `n` on a phone, 1.6 × `n` on a tablet, 2 × `n` on any other device class. */
export function fs(n: number): number {
  // 16 / 10 rather than 1.6 keeps results such as 14 → 22.4 exact.
  return screen.responsive(n, (n * 16) / 10, n * 2);
}

/** `n` design pixels of width, for inline styles (see the `--du` custom property). */
export function du(n: number): string {
  return `calc(${n} * var(--du))`;
}

/** `n` design pixels of height. */
export function dh(n: number): string {
  return `calc(${n} * var(--dh))`;
}

/** `n` pixels of a piece drawn at phone size (popups, sheets): `n` px on a phone, scaled on wider screens. */
export function ku(n: number): string {
  return `calc(${n} * var(--ku, 1px))`;
}
