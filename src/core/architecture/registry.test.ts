/*
 * Checks `Registry` on its own: hook timing, permanence, ownership by route, shadowing and removal
 * while something is closing. Each test builds a fresh registry and a hand-driven frame queue, so
 * `onReady` runs only when a test calls `frames.flush()`. Controllers record their hook calls in
 * arrays, which lets a test compare the exact order of events. Ownership comes from running puts
 * inside `runBinding`, and `deleteOwnedBy` with the same owner object undoes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installManualFramesForTests, type ManualFrames } from './frames';
import { Registry, RegistryError, token, type Lifecycle, type RouteOwner } from './registry';

/**
 * Records each hook in `calls`, so one array comparison shows both which hooks ran and in what
 * order. The label tells apart two instances registered under the same class.
 */
class Controller implements Lifecycle {
  readonly calls: string[] = [];
  constructor(readonly label = '') {}
  onInit(): void {
    this.calls.push('init');
  }
  onReady(): void {
    this.calls.push('ready');
  }
  onClose(): void {
    this.calls.push('close');
  }
}

/**
 * A separate token although it inherits everything: the registry compares keys by identity, so
 * finding `Controller` does not match an entry put under `Other`.
 */
class Other extends Controller {}

const Service = token<{ value: number }>('Service');

/**
 * Owners are matched by object identity, not by `id`, so a test must keep the returned object and
 * pass that same one to `runBinding` and `deleteOwnedBy`.
 */
function owner(id: number, name = `/r${id}`): RouteOwner {
  return { id, name, arguments: undefined };
}

describe('Registry', () => {
  let registry: Registry;
  let frames: ManualFrames;

  beforeEach(() => {
    // `put` schedules `onReady` through the shared frames facility, so the manual queue has to be
    // in place before the first put of a test.
    frames = installManualFramesForTests();
    registry = new Registry();
  });

  it('starts a controller at put (onInit at once, onReady after the next frame) and closes it at delete', () => {
    const c = registry.put(Controller, new Controller());
    expect(c.calls).toEqual(['init']);
    frames.flush();
    expect(c.calls).toEqual(['init', 'ready']);
    expect(registry.delete(Controller)).toBe(true);
    expect(c.calls).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(Controller)).toBe(false);
  });

  it('never runs onReady for a controller removed before its first frame', () => {
    const c = registry.put(Controller, new Controller());
    // Removal cancels the pending frame callback before it calls `onClose`, so the flush below has
    // nothing left to run for this controller.
    registry.delete(Controller);
    frames.flush();
    expect(c.calls).toEqual(['init', 'close']);
  });

  it('fails clearly when a token is absent, naming it', () => {
    expect(() => registry.find(Service)).toThrow(RegistryError);
    expect(() => registry.find(Service)).toThrow(/"Service" not found/);
    expect(registry.tryFind(Service)).toBeUndefined();
  });

  it('keeps permanent entries unless forced', () => {
    registry.put(Service, { value: 1 }, { permanent: true });
    // The permanence check throws before the entry is touched, which is why the forced delete
    // below still finds something to remove.
    expect(() => registry.delete(Service)).toThrow(expect.objectContaining({ code: 'permanent' }));
    expect(registry.delete(Service, { force: true })).toBe(true);
  });

  it('removes exactly what a binding registered, newest first, and leaves the rest', () => {
    const a = owner(1);
    const b = owner(2);
    registry.put(Service, { value: 0 }, { permanent: true });
    const order: string[] = [];
    // Each call makes a one-off subclass, but the instance is filed under whichever key `put`
    // receives, not under its own class.
    const closing = (label: string) =>
      new (class extends Controller {
        override onClose(): void {
          order.push(label);
        }
      })(label);
    registry.runBinding(a, () => {
      registry.put(Controller, closing('a.first'));
      registry.put(Other, closing('a.second'));
    });
    registry.runBinding(b, () => registry.put(Controller, closing('b')));

    registry.deleteOwnedBy(a);

    // Both entries are controllers, so the sort leaves their reversed put order alone: the second
    // put closes first.
    expect(order).toEqual(['a.second', 'a.first']);
    expect(registry.find(Controller).label).toBe('b');
    expect(registry.isRegistered(Other)).toBe(false);
    expect(registry.find(Service).value).toBe(0);
  });

  // With the view model put first, the reversed list starts with the navigator, and only the sort
  // that moves controllers ahead of plain services lets the view model close while the navigator
  // is still registered. With the navigator first, reversing alone is enough.
  it.each([
    ['the navigator after the view model', ['viewModel', 'navigator']],
    ['the navigator before the view model', ['navigator', 'viewModel']],
  ])('a closing view model still finds its navigator when the binding puts %s', (_name, order) => {
    const route = owner(1);
    const Navigator = token<{ back(): string }>('Navigator');
    const seen: string[] = [];
    class ClosingViewModel extends Controller {
      override onClose(): void {
        // `tryFind` turns a missing navigator into a recorded text, so a wrong order shows up in
        // `seen` rather than as an error thrown out of `onClose`.
        seen.push(registry.tryFind(Navigator, route)?.back() ?? 'navigator gone');
      }
    }
    registry.runBinding(route, () => {
      for (const what of order) {
        if (what === 'navigator') registry.put(Navigator, { back: () => 'back' });
        else registry.put(ClosingViewModel, new ClosingViewModel());
      }
    });

    registry.deleteOwnedBy(route);

    expect(seen).toEqual(['back']);
    expect([registry.isRegistered(Navigator), registry.isRegistered(ClosingViewModel)]).toEqual([
      false,
      false,
    ]);
  });

  it('shadows an earlier entry of the same token and prefers the one owned by the asking route', () => {
    const lower = owner(1);
    const upper = owner(2);
    registry.runBinding(lower, () => registry.put(Controller, new Controller('lower')));
    registry.runBinding(upper, () => registry.put(Controller, new Controller('upper')));
    expect(registry.find(Controller).label).toBe('upper');
    // Passing the owner beats recency: the entry of `lower` is older, yet it is returned before
    // the newest one is considered.
    expect(registry.find(Controller, lower).label).toBe('lower');
    registry.deleteOwnedBy(upper);
    expect(registry.find(Controller).label).toBe('lower');
  });

  it('does not keep a controller whose onInit failed', () => {
    class Broken extends Controller {
      override onInit(): void {
        throw new Error('boom');
      }
    }
    // `put` adds the entry before it calls `onInit`, then takes it out again and rethrows. The
    // frame is requested only after `onInit` returns, hence no pending callback.
    expect(() => registry.put(Broken, new Broken())).toThrow('boom');
    expect(registry.isRegistered(Broken)).toBe(false);
    expect(frames.pendingCount).toBe(0);
  });

  it('survives an onClose that removes other entries of the same route', () => {
    const route = owner(1);
    const other = new Other();
    class Cascading extends Controller {
      override onClose(): void {
        registry.delete(Other);
      }
    }
    registry.runBinding(route, () => {
      registry.put(Other, other);
      registry.put(Cascading, new Cascading());
    });
    // `Cascading` is newer and closes first, and its `onClose` deletes `Other`. The loop then no
    // longer finds `Other` among the entries and skips it, so it is closed once, not twice.
    registry.deleteOwnedBy(route);
    expect(other.calls.filter((c) => c === 'close')).toHaveLength(1);
    expect(registry.isRegistered(Cascading)).toBe(false);
  });
});
