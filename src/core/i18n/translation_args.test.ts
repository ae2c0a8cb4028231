/*
 * Checks that texts with an argument fill their `{{0}}` placeholder: i18next looks the placeholder
 * up by name, so the argument is passed under the key `0`.
 */
import { describe, expect, it } from 'vitest';
import { initLocalisation } from './locales';

describe('translations with arguments', () => {
  it.each([
    ['studio.prompt_prefix', 'a koi at night', 'a koi at night'],
    ['result.director_cut', '12', '#12'],
    ['share.content', 'https://example.test/app', 'https://example.test/app'],
  ])('%s takes its one argument as {{0}}', async (key, arg, shown) => {
    const i18n = await initLocalisation();
    const text = i18n.t(key, { 0: arg });
    expect(text).toContain(shown);
    expect(text).not.toContain('{{');
  });
});
