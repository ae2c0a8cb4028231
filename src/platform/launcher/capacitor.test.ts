/*
 * Checks which addresses the launcher hands over for navigation and which it refuses, with the
 * navigation and the app's own origin injected so that no browser window is needed.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorLauncher } from './capacitor';

describe('CapacitorLauncher', () => {
  it.each([
    { url: 'https://play.google.com/store/apps/details?id=ai.lumeq.app', opens: true },
    { url: 'market://details?id=ai.lumeq.app', opens: true },
    { url: 'https://localhost/index.html', opens: false },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'file:///data/user/0/ai.lumeq.app/files/x', opens: false },
  ])('$url opens: $opens', async ({ url, opens }) => {
    const navigated: string[] = [];
    const launcher = new CapacitorLauncher(
      (href) => navigated.push(href),
      () => 'https://localhost',
    );
    expect(await launcher.canLaunch(new URL(url))).toBe(opens);
    if (opens) await launcher.launch(new URL(url));
    else await expect(launcher.launch(new URL(url))).rejects.toThrow('cannot be opened outside the app');
    expect(navigated).toEqual(opens ? [new URL(url).href] : []);
  });
});
