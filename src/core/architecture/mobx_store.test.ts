/*
 * Checks the names MobX reports for a store's members and the text that `toString` builds from
 * them. A small store with two fields, a computed value and an action is bumped once while a
 * reaction and a spy listen.
 */
import { action, computed, getObserverTree, observable, reaction, spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MobXStore, showStateValue } from './mobx_store';

class SampleStore extends MobXStore {
  count = 0;
  label = 'a';
  protected get storeName(): string {
    return 'SampleStore';
  }
  constructor() {
    super();
    // Field initialisers have run by now, so both fields exist when they are made observable. The
    // order here is the order of the printed text, which leaves out `bump`.
    this.observe<SampleStore>({ count: observable, label: observable, doubled: computed, bump: action });
  }
  get doubled(): number {
    return this.count * 2;
  }
  bump(): void {
    this.count++;
  }
}

describe('MobXStore', () => {
  it('names atoms after the class and lists observables and computed values in the text form', () => {
    const store = new SampleStore();
    const seen: number[] = [];
    // The effect does not run for the starting 0, so one bump gives just [2].
    const dispose = reaction(
      () => store.doubled,
      (v) => seen.push(v),
    );
    const actions: string[] = [];
    const stopSpy = spy((event) => {
      // The underscore test drops the reaction's own effect, which MobX also reports as an action.
      if (event.type === 'action' && event.name.startsWith('_')) actions.push(event.name);
    });
    store.bump();
    stopSpy();
    expect(actions).toEqual(['_SampleStore.bump']);
    expect(seen).toEqual([2]);
    expect(getObserverTree(store, 'doubled').name).toBe('_SampleStore.doubled');
    expect(store.toString()).toBe('count: 1,\nlabel: a,\ndoubled: 2\n    ');
    dispose();
  });

  it.each<[string, unknown, boolean, string]>([
    ['an empty list', [], false, '[]'],
    ['a list of texts and a nested list', ['a', ['b', 'c']], false, '[a, [b, c]]'],
    ['an absent value', undefined, false, 'null'],
    ['a whole real', 0, true, '0.0'],
    ['a real with a fraction', 7.5, true, '7.5'],
    ['an integer', 3, false, '3'],
  ])('prints %s as the records print it', (_name, value, real, text) => {
    expect(showStateValue(value, real)).toBe(text);
  });
});
