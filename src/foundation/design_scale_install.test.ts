// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installDesignScale } from './screen';

/** Resizes the DOM stand-in's window and tells the page, as a rotation or an on-screen keyboard would. */
function resize(width: number, height: number): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event('resize'));
}

let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe('installDesignScale', () => {
  const unit = () => parseFloat(document.documentElement.style.getPropertyValue('--du'));
  const kit = () => parseFloat(document.documentElement.style.getPropertyValue('--ku'));

  it('follows the window, and an on-screen keyboard shortening a tablet does not shrink the layout', () => {
    resize(820, 1180);
    stop = installDesignScale();
    expect(unit()).toBeCloseTo(1180 / 812, 9);
    expect(kit()).toBeCloseTo(1180 / 812, 9);

    resize(820, 700); // the keyboard is up: same width, less height
    expect(unit()).toBeCloseTo(1180 / 812, 9);

    resize(1180, 820); // turned: a new width starts over
    expect(unit()).toBeCloseTo(820 / 812, 9);

    resize(390, 844); // a phone: by its width, and its popups and sheets in plain pixels
    expect(unit()).toBeCloseTo(390 / 375, 9);
    expect(kit()).toBe(1);
  });
});
