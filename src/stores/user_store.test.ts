/*
 * Checks UserStore's token handling from outside: MobX reactions and spy events show how one write
 * reaches observers, while the text form and captured log lines are searched for token text. Each
 * case builds its own store and releases by hand the reaction, spy or log sink it installed.
 */
import { getObserverTree, reaction, spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import { setLogSinkForTests } from '../foundation/logger';
import { UserStore } from './user_store';

describe('UserStore', () => {
  it('turns isSignIn on in the same update that stores the token', async () => {
    const store = new UserStore();
    const seen: [string, boolean][] = [];
    // A reaction does not call its effect for the starting values, so `seen` holds changes only; a
    // flag that lagged behind the token would add an extra pair.
    const dispose = reaction(
      () => [store.accessToken, store.isSignIn] as [string, boolean],
      (pair) => seen.push(pair),
    );
    expect(store.isSignIn).toBe(false);

    await store.setAccessToken('eyJ.token');

    expect(seen).toEqual([['eyJ.token', true]]);
    dispose();
  });

  it('names its atom, computed value and action after the class', async () => {
    const store = new UserStore();
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    await store.setAccessToken('t');
    stop();
    expect(actions).toEqual(['_UserStore.setAccessToken']);
    expect(getObserverTree(store, 'isSignIn').name).toBe('_UserStore.isSignIn');
    expect(getObserverTree(store, 'accessToken').name).toBe('_UserStore.accessToken');
  });

  it('shows the token only by its length in the text form', async () => {
    const store = new UserStore();
    // An empty token is not masked; it goes to the base formatting.
    expect(store.toString()).toBe('accessToken: ,\nisSignIn: false\n    ');
    const token = 'x'.repeat(812);
    await store.setAccessToken(token);
    expect(store.toString()).toBe('accessToken: <token: 812 chars>,\nisSignIn: true\n    ');
    // Three characters are enough to catch a partly shown token as well as a whole one.
    expect(store.toString()).not.toContain('xxx');
  });

  it.each<[string, boolean, () => Promise<string | null>, string, string[]]>([
    ['before sign-in, without asking', false, async () => 'never-asked', '', []],
    ['a renewed token, stored', true, async () => 'renewed-token', 'renewed-token', []],
    ['none from the source: the stored one', true, async () => null, 'stored-token', []],
    [
      'a failing source: the stored one, and the failure logged without a token',
      true,
      async () => {
        throw new Error('network');
      },
      'stored-token',
      ['error'],
    ],
  ])('gives for a request %s', async (_name, signedIn, source, expected, levels) => {
    const lines: [string, string][] = [];
    const restore = setLogSinkForTests((level, line) => lines.push([level, line]));
    const store = new UserStore();
    if (signedIn) await store.setAccessToken('stored-token');
    // Installed in the signed-out row too, so `never-asked` would come back if the sign-in check
    // did not return first.
    store.useTokenSource(source);
    expect(await store.freshAccessToken()).toBe(expected);
    expect(store.accessToken).toBe(expected);
    restore();
    expect(lines.map(([level]) => level)).toEqual(levels);
    // Both `stored-token` and `renewed-token` end this way, while the store's own message has a
    // space before the word.
    expect(lines.join('\n')).not.toContain('-token');
  });
});
