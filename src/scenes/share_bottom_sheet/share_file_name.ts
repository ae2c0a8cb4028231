/** Longest name a shared or downloaded clip gets, its extension included, in characters. */
export const SHARE_NAME_MAX = 60;

/** The name a clip goes by when nothing of its title or prompt is left to name it. */
const FALLBACK_BASE = 'lumeq-clip';

/**
 * The file name a clip or GIF is shared or downloaded under: its title and prompt as lower-case words joined by
 * hyphens, e.g. "directors-cut-3-a-paper-boat-on-a-rainy-street.mp4". Only letters and digits of any script
 * are kept (Latin letters lose their accents), so the name holds no path separator, reserved or control
 * character, and no leading dot; it is cut at a word within `SHARE_NAME_MAX` characters.
 */
export function clipShareName(title: string, prompt: string, extension: 'mp4' | 'gif'): string {
  const suffix = `.${extension}`;
  const room = SHARE_NAME_MAX - suffix.length;
  const words = [title, prompt].flatMap(wordsOf);
  let base = '';
  for (const word of words) {
    const next = base === '' ? word : `${base}-${word}`;
    if (length(next) <= room) {
      base = next;
      continue;
    }
    // A first word longer than the room is cut; a later one ends the name at the word before it.
    if (base === '') base = [...word].slice(0, room).join('');
    break;
  }
  return `${base === '' ? FALLBACK_BASE : base}${suffix}`;
}

function wordsOf(text: string): string[] {
  const plain = text
    .normalize('NFD')
    // Accents come off Latin letters only: in other scripts a mark is part of the letter (Japanese dakuten).
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC')
    .toLowerCase()
    // "Director's" is one word.
    .replace(/['’]/gu, '');
  return plain.split(/[^\p{L}\p{M}\p{N}]+/u).filter((word) => word !== '');
}

/** Characters as a person counts them (code points), so a cut never splits a surrogate pair. */
function length(text: string): number {
  return [...text].length;
}
