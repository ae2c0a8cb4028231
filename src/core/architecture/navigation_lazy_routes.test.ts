/*
 * Checks how the navigation stack treats routes that arrive as separately loaded chunks. Each fake
 * load stays open until the test answers it through `pending`, so the stack can be examined before
 * and after a chunk arrives. `bound` and `loads` record the order of bindings run and loads
 * started, and the registry marker shows whose registration is in force.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests } from '../../testing/reset_app';
import { registry, token } from './registry';
import { resetNavigationForTests, type LoadedRoute, type Navigation } from './navigation';

let navigation: Navigation;
let bound: string[];
let loads: string[];
/** The chunk loads not answered yet, by route name. */
let pending: Map<string, { resolve: (route: LoadedRoute) => void; reject: (error: Error) => void }>;
const names = (): string[] => navigation.entries.map((entry) => entry.name);
/**
 * All bindings register under this one token, so the value found names the route that supplied it.
 */
const Marker = token<string>('Marker');

function loaded(name: string): LoadedRoute {
  return {
    view: () => null,
    binding: {
      dependencies: () => {
        bound.push(name);
        registry.put(Marker, name);
      },
    },
  };
}

/**
 * Has no `binding` key, which is what marks an entry as not loaded. A repeated load of the same
 * name replaces its resolvers in `pending`, so each must be answered before the next starts.
 */
function lazy(name: string) {
  return {
    name,
    transition: 'none' as const,
    load: () => {
      loads.push(name);
      return new Promise<LoadedRoute>((resolve, reject) => pending.set(name, { resolve, reject }));
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, so a chunk just answered has opened its
 * route by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  navigation = resetNavigationForTests();
  bound = [];
  loads = [];
  pending = new Map();
  navigation.setRoutes([{ name: '/first', transition: 'none', ...loaded('/first') }, lazy('/a'), lazy('/b')]);
  void navigation.push('/first');
});

afterEach(resetAppForTests);

describe('routes whose chunk loads when they open', () => {
  it('open once the chunk is in, with the stack unchanged until then; offAll removes nothing before', async () => {
    void navigation.push('/a', 'args');
    await turn();
    expect(names()).toEqual(['/first']);
    expect(bound).toEqual(['/first']);
    pending.get('/a')!.resolve(loaded('/a'));
    await turn();
    expect(names()).toEqual(['/first', '/a']);
    expect(navigation.top?.arguments).toBe('args');
    expect(registry.find(Marker, navigation.top)).toBe('/a');

    void navigation.offAll('/b');
    await turn();
    expect(names()).toEqual(['/first', '/a']);
    pending.get('/b')!.resolve(loaded('/b'));
    await turn();
    expect(names()).toEqual(['/b']);
    // What the removed routes' bindings registered left with them.
    expect(registry.find(Marker)).toBe('/b');
  });

  it('load each chunk once, whether preloaded, opened twice meanwhile, or opened again later', async () => {
    const preloaded = navigation.preloadRoutes();
    void navigation.push('/a');
    void navigation.push('/a');
    // Three requests for `/a` made one load, because the later ones join the promise under way.
    // Loads start synchronously, so nothing is awaited first.
    expect(loads).toEqual(['/a', '/b']);
    pending.get('/a')!.resolve(loaded('/a'));
    pending.get('/b')!.resolve(loaded('/b'));
    await preloaded;
    await turn();
    expect(names()).toEqual(['/first', '/a', '/a']);
    // Once loaded, the route opens at once, as a route of the first screen does.
    void navigation.push('/b');
    // No turn is awaited: the loaded page has replaced the lazy one in the table, so `push` opens
    // it synchronously.
    expect(names()).toEqual(['/first', '/a', '/a', '/b']);
    expect(loads).toEqual(['/a', '/b']);
  });

  it('reject the opening when the chunk cannot load, and try again on the next opening', async () => {
    const opening = navigation.push('/a');
    pending.get('/a')!.reject(new Error('chunk gone'));
    await expect(opening).rejects.toThrow('chunk gone');
    expect(names()).toEqual(['/first']);
    // A failed preload is no failure of its own: the route's next opening loads it.
    const preloaded = navigation.preloadRoutes();
    pending.get('/a')!.reject(new Error('still gone'));
    pending.get('/b')!.resolve(loaded('/b'));
    await expect(preloaded).resolves.toBeUndefined();
    void navigation.push('/a');
    pending.get('/a')!.resolve(loaded('/a'));
    await turn();
    expect(names()).toEqual(['/first', '/a']);
    // `/a` loads for the failed opening, the failed preload and the final opening; `/b` only for
    // the preload.
    expect(loads).toEqual(['/a', '/a', '/b', '/a']);
  });
});
