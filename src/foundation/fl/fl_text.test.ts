/*
 * Checks the style chain by comparing the fields of the built `FLText`, so nothing is rendered.
 * Sizes passed to the `nunito_*` operations depend on the screen, which is why the cases that
 * compare font sizes set one first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenSizeForTests } from '../screen';
import { FLText } from './fl_text';
import { resetAppForTests } from '../../testing/reset_app';

afterEach(resetAppForTests);

describe('FLText style operations', () => {
  it.each([
    ['phone', { width: 390, height: 844 }, 20],
    ['tablet', { width: 820, height: 1180 }, 32],
    ['desktop', { width: 1600, height: 1300 }, 40],
  ])('nunito_bold(20) then white gives bold, white, responsive Nunito on a %s', (_, size, fontSize) => {
    // Must come before `nunito_bold`, which scales 20 as it is called and stores the result.
    setScreenSizeForTests(size);
    const text = FLText.of('Hi').nunito_bold(20).white();
    expect(text.style).toEqual({ fontFamily: 'Nunito', fontWeight: 700, fontSize, color: 0xffffffff });
  });

  it('merges each operation over the earlier ones and leaves its input unchanged', () => {
    setScreenSizeForTests({ width: 390, height: 844 });
    const base = FLText.of('Prompt', {
      textAlign: 'center',
      semanticsLabel: 'prompt',
      key: 'k',
    }).nunito_regular(14);
    const styled = base.color(0xffc4cdd5).bold().setMaxLines(2).ellipsis();
    // The chain built from `base` set a colour, weight 700 and a line limit; none of them may show
    // up here.
    expect(base.style).toEqual({ fontFamily: 'Nunito', fontWeight: 400, fontSize: 14 });
    expect(base.maxLines).toBeUndefined();
    expect(styled.style).toEqual({ fontFamily: 'Nunito', fontWeight: 700, fontSize: 14, color: 0xffc4cdd5 });
    expect([styled.data, styled.textAlign, styled.semanticsLabel, styled.key]).toEqual([
      'Prompt',
      'center',
      'prompt',
      'k',
    ]);
    expect([styled.maxLines, styled.overflow]).toEqual([2, 'ellipsis']);
    // Family, weight and size are replaced together, so 700 and 14 give way to 500 and 16, while
    // the colour survives because `nunito_medium` leaves it unset.
    expect(styled.nunito_medium().style).toMatchObject({ fontWeight: 500, fontSize: 16, color: 0xffc4cdd5 });
  });

  it.each([
    ['semiBold', (t: FLText) => t.semiBold(), 600],
    ['medium', (t: FLText) => t.medium(), 500],
    ['bold', (t: FLText) => t.bold(), 700],
    ['fontWeight(300)', (t: FLText) => t.fontWeight(300), 300],
  ])('%s sets its weight', (_, op, weight) => {
    expect(op(FLText.of('x')).style.fontWeight).toBe(weight);
  });

  it.each([[undefined], [null], ['']])(
    'a text made from %s stays an empty text through every operation',
    (data) => {
      // Copies pass on the stored '', not the original null or undefined.
      const text = FLText.of(data).nunito_bold_24().fontFamily().copyWith({ maxLines: 1 });
      expect(text.data).toBe('');
    },
  );
});
