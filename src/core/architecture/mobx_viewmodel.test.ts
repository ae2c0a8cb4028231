/*
 * Checks how view models get their route arguments, find their services and stop notifying once
 * closed. The argument tests push a route whose binding registers a DetailViewModel, then read the
 * result back through the registry and the captured log lines. The others register a
 * PlainViewModel directly, with no route involved. Navigation, registry and frames are shared by
 * the whole module, so each test starts with its own setup and ends with a full reset.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinkForTests } from '../../foundation/logger';
import { installManualFramesForTests } from './frames';
import { MissingArgumentsError, MobXViewModel, MobXViewModelWithArgs } from './mobx_viewmodel';
import { appNavigation, Transition, type Navigation } from './navigation';
import { registry, token } from './registry';
import { resetAppForTests } from '../../testing/reset_app';

class Args {
  constructor(readonly id: number) {}
  toString(): string {
    return `Args(id: ${this.id})`;
  }
}

interface Repo {
  readonly label: string;
}
/**
 * Shares its name with the interface: the type describes the service, and this value is the key it
 * is registered under.
 */
const Repo = token<Repo>('Repo');
const Nav = token<{ readonly label: string }>('Nav');

class DetailViewModel extends MobXViewModelWithArgs<Repo, { readonly label: string }, Args> {
  count = 0;
  constructor() {
    super(Repo, Nav);
    this.observe<DetailViewModel>({ count: observable });
  }
  protected get storeName(): string {
    return 'DetailViewModel';
  }
  /**
   * Tests the class and not the shape, so a plain { id: 7 } is refused although its field matches.
   */
  protected isArgs(value: unknown): value is Args {
    return value instanceof Args;
  }
}

class PlainViewModel extends MobXViewModel<Repo, { readonly label: string }> {
  constructor() {
    super(Repo, Nav);
  }
  protected get storeName(): string {
    return 'PlainViewModel';
  }
}

let navigation: Navigation;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Frame callbacks now wait for a flush, so no browser frame can run one in the middle of a test.
  installManualFramesForTests();
  navigation = appNavigation();
  navigation.setRoutes([
    {
      name: '/detail',
      view: () => null,
      binding: { dependencies: () => registry.put(DetailViewModel, new DetailViewModel()) },
      transition: Transition.none,
    },
  ]);
  lines = [];
  // Drops the first two space-separated fields of each line, so the expectations compare the
  // message alone.
  restoreLog = setLogSinkForTests((_, line) => lines.push(line.replace(/^\S+ \S+ /, '')));
});

afterEach(async () => {
  restoreLog();
  await resetAppForTests();
});

describe('MobXViewModelWithArgs', () => {
  it('reads the route arguments in onInit and logs them', () => {
    // The push is not awaited: the binding and onInit have already run when it returns, which the
    // next line relies on.
    void navigation.push('/detail', new Args(7));
    expect(registry.find(DetailViewModel).args.id).toBe(7);
    expect(lines).toEqual(['"DetailViewModel" Argument: Args(id: 7)']);
  });

  // The first two cases stop at the undefined and null checks in onInit; the third gets as far as
  // isArgs and fails there.
  it.each([
    ['no arguments', undefined],
    ['null', null],
    ['arguments of another type', { id: 7 }],
  ])('with %s logs "Missing argument" and fails on the first read of args', (_, args) => {
    void navigation.push('/detail', args);
    expect(lines).toEqual(['"DetailViewModel" Missing argument']);
    const viewModel = registry.find(DetailViewModel);
    expect(() => viewModel.args).toThrow(MissingArgumentsError);
  });

  it('fails on reading args before onInit', () => {
    expect(() => new DetailViewModel().args).toThrow(expect.objectContaining({ code: 'missing-arguments' }));
  });

  it('keeps the text form to its observables', () => {
    void navigation.push('/detail', new Args(1));
    expect(registry.find(DetailViewModel).toString()).toBe('count: 0\n    ');
  });
});

describe('MobXViewModel', () => {
  it('looks repository and navigator up on every read', () => {
    // Neither service is registered yet, and construction still succeeds because the tokens are
    // only resolved when a getter is read.
    const viewModel = registry.put(PlainViewModel, new PlainViewModel());
    expect(() => viewModel.repository).toThrow(/"Repo" not found/);
    registry.put(Repo, { label: 'first' });
    registry.put(Nav, { label: 'nav' });
    expect(viewModel.repository.label).toBe('first');
    registry.put(Repo, { label: 'second' });
    expect(viewModel.repository.label).toBe('second');
    expect(viewModel.navigator.label).toBe('nav');
  });

  it('tells its update listeners until it is closed', () => {
    const viewModel = registry.put(PlainViewModel, new PlainViewModel());
    let updates = 0;
    viewModel.addListener(() => updates++);
    (viewModel as unknown as { update(): void }).update();
    registry.delete(PlainViewModel);
    // Closing emptied the listener list, so this second call reaches nobody and the count stays at
    // 1.
    (viewModel as unknown as { update(): void }).update();
    expect(updates).toBe(1);
    expect(viewModel.isClosed).toBe(true);
  });
});
