/*
 * Checks clipShareName with a table of titles and prompts and the exact names they must give, plus
 * a separate test of the length limit. The first column of the table only labels the case.
 */
import { describe, expect, it } from 'vitest';
import { clipShareName } from './share_file_name';

describe('the name a shared clip goes by', () => {
  // The long prompt shows the cut: ".mp4" leaves 56 of the 60 characters, the name up to "in-a"
  // takes 51, and "-storm" would make 57, so it ends before that word.
  it.each([
    [
      'a plain title and prompt',
      "Director's cut #3",
      'A paper boat on a rainy street',
      'mp4',
      'directors-cut-3-a-paper-boat-on-a-rainy-street.mp4',
    ],
    ['a GIF', "Director's cut #3", 'A paper boat', 'gif', 'directors-cut-3-a-paper-boat.gif'],
    [
      'path separators, reserved and control characters',
      'Clip',
      '../../etc/passwd: <a|b> "c"?*\u0000\n\\d',
      'mp4',
      'clip-etc-passwd-a-b-c-d.mp4',
    ],
    [
      'a long prompt, cut at a word within 60 characters',
      "Director's cut #12",
      'A lighthouse on a black cliff in a storm at night, waves breaking over the rocks',
      'mp4',
      'directors-cut-12-a-lighthouse-on-a-black-cliff-in-a.mp4',
    ],
    ['one word longer than the room', '', 'x'.repeat(100), 'gif', `${'x'.repeat(56)}.gif`],
    ['nothing usable', '', '🎬🎬 ... ///', 'mp4', 'lumeq-clip.mp4'],
    ['empty', '', '', 'gif', 'lumeq-clip.gif'],
    ['leading dots', '', '...hidden', 'mp4', 'hidden.mp4'],
    ['accented Latin letters', '', 'Crème brûlée à Noël', 'mp4', 'creme-brulee-a-noel.mp4'],
    ['other scripts, kept whole', '', '東京の夜 ガラス Москва', 'mp4', '東京の夜-ガラス-москва.mp4'],
    ['emoji between words', '', 'sunset 🌅 over 🌊 waves', 'gif', 'sunset-over-waves.gif'],
  ] as const)('%s', (_name, title, prompt, extension, expected) => {
    expect(clipShareName(title, prompt, extension)).toBe(expected);
  });

  it('never passes 60 characters, however long the words in other scripts are', () => {
    const name = clipShareName('', '夜'.repeat(200), 'mp4');
    // Spreading counts code points, the unit the name is cut in. The prompt is one unbroken word,
    // so 56 characters and the suffix fill the limit exactly.
    expect([...name]).toHaveLength(60);
    expect(name.endsWith('.mp4')).toBe(true);
  });
});
