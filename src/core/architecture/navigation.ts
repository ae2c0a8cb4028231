import type { ComponentType, ReactNode } from 'react';
import { AppError } from '../../foundation/errors';
import { isSystemBackHeld } from '../../foundation/system_back_hold';
import { registry, type Registry, type RouteOwner } from './registry';

export const Transition = {
  rightToLeft: 'rightToLeft',
  none: 'none',
  /** The shell's own page transition: a short fade with a slight rise. */
  default: 'default',
} as const;
export type Transition = (typeof Transition)[keyof typeof Transition];

/** Creates and registers what a route needs while it is on the stack. */
export interface Bindings {
  dependencies(): void;
}

export interface RoutePage {
  readonly name: string;
  readonly view: ComponentType;
  readonly binding: Bindings;
  readonly transition: Transition;
}

/** What a lazily loaded route's chunk gives: the view and binding of a `RoutePage`. */
export interface LoadedRoute {
  readonly view: ComponentType;
  readonly binding: Bindings;
}

/**
 * A route whose view and binding sit in a chunk of their own, fetched the first time the route opens (or when
 * `preloadRoutes` asks for it). Until then opening it waits for the chunk; afterwards it opens as a `RoutePage`.
 */
export interface LazyRoutePage {
  readonly name: string;
  readonly transition: Transition;
  load(): Promise<LoadedRoute>;
}

export type RouteTableEntry = RoutePage | LazyRoutePage;

function isLoaded(page: RouteTableEntry): page is RoutePage {
  return 'binding' in page;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry extends RouteOwner {
  readonly kind: EntryKind;
  readonly transition: Transition;
  /** What a page entry shows. */
  readonly page: RoutePage | undefined;
  /** What a dialog or sheet entry shows. */
  readonly content: (() => ReactNode) | undefined;
}

export class NavigationError extends AppError {
  constructor(code: 'unknown-route', message: string) {
    super(code, message);
  }
}

export interface PresentOptions {
  /** What the entry shows as `data-route`. */
  readonly name?: string;
}

/**
 * The app's single navigation stack of pages, dialogs and bottom sheets. An entry's removal takes what its
 * binding registered with it (each removed view model gets `onClose`) and completes the promise its opening
 * returned, with the pop result or none.
 */
export class Navigation {
  private routes = new Map<string, RouteTableEntry>();
  /** The chunk loads under way, by route name; a failed one is forgotten so the next opening tries again. */
  private readonly loads = new Map<string, Promise<RoutePage>>();
  private stack: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly completions = new Map<number, (result: unknown) => void>();
  /** Pages that answer the system back action themselves, by entry id. */
  private readonly backTakers = new Map<number, () => void>();
  private nextId = 1;

  constructor(private readonly deps: Registry = registry) {}

  setRoutes(pages: readonly RouteTableEntry[]): void {
    // The first page of a name wins, as with a lookup in the table.
    const map = new Map<string, RouteTableEntry>();
    for (const page of pages) if (!map.has(page.name)) map.set(page.name, page);
    this.routes = map;
    this.loads.clear();
  }

  /**
   * Fetches the chunks of every lazily loaded route not loaded yet (or of those named in `only`), so that opening
   * one later does not wait on the network. A chunk that fails to load is left for its route's opening to try again.
   */
  async preloadRoutes(only?: readonly string[]): Promise<void> {
    const lazy = [...this.routes.values()].filter(
      (page): page is LazyRoutePage => !isLoaded(page) && (only === undefined || only.includes(page.name)),
    );
    await Promise.allSettled(lazy.map((page) => this.load(page)));
  }

  /** The stack, bottom first. A new array after every change. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost page, under any dialogs and sheets. */
  get currentRoute(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.kind === 'page') return this.stack[i];
    return undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Opens `name` on top; completes with the pop result once it is removed. A route whose chunk is not loaded
   * yet opens once it is (the stack does not change meanwhile); a chunk that cannot load rejects the promise.
   */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const page = this.page(name);
    if (isLoaded(page)) return this.open<T>(page, args);
    return this.load(page).then((loaded) => this.open<T>(loaded, args));
  }

  /** Removes every entry (top first), then opens `name`; with a chunk to load, both happen once it is in. */
  offAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const page = this.page(name);
    const replace = (loaded: RoutePage): Promise<T | undefined> => {
      while (this.stack.length > 0) this.remove(this.stack[this.stack.length - 1]!, undefined);
      return this.open<T>(loaded, args);
    };
    if (isLoaded(page)) return replace(page);
    return this.load(page).then(replace);
  }

  /** Closes the top entry of any kind, but never the last page. Returns whether something closed. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined) return false;
    if (top.kind === 'page' && this.stack.filter((e) => e.kind === 'page').length <= 1) return false;
    this.remove(top, result);
    return true;
  }

  /** Pops until the first entry is on top; on a one-entry stack nothing happens. */
  popUntilFirst(): void {
    while (this.stack.length > 1) this.remove(this.stack[this.stack.length - 1]!, undefined);
  }

  /**
   * The system back action (Android back, browser back, Escape): a page pops unless it is the last, a sheet
   * closes, a dialog ignores it. Returns false only when nothing could take it (the last page), so the host
   * may leave the app. While something above the app holds the action (`holdSystemBack`), it takes it.
   */
  systemBack(): boolean {
    if (isSystemBackHeld()) return true;
    const top = this.top;
    if (top === undefined) return false;
    if (top.kind === 'dialog') return true;
    const taker = this.backTakers.get(top.id);
    if (taker !== undefined) {
      taker();
      return true;
    }
    return this.back();
  }

  /**
   * While `entry` is on top, the system back action runs `handler` instead of popping it (a pager that steps
   * back a page). Dialogs above it and holds still come first. Returns the function that gives the action back.
   */
  takeSystemBack(entry: RouteOwner, handler: () => void): () => void {
    this.backTakers.set(entry.id, handler);
    return () => {
      if (this.backTakers.get(entry.id) === handler) this.backTakers.delete(entry.id);
    };
  }

  /** Shows `render` as a dialog or bottom sheet above the stack; completes when it is closed. */
  present<T = unknown>(
    kind: 'dialog' | 'sheet',
    render: () => ReactNode,
    options: PresentOptions = {},
  ): { readonly entry: StackEntry; readonly closed: Promise<T | undefined> } {
    const name = options.name ?? (kind === 'dialog' ? '/dialog' : '/bottom_sheet');
    const entry = this.entry(kind, name, undefined, Transition.default, undefined, render);
    return { entry, closed: this.add<T>(entry) };
  }

  /** A tap outside a sheet closes it with no value; dialogs stay. */
  dismissByBarrier(entry: StackEntry): void {
    if (entry.kind === 'sheet' && this.stack.includes(entry)) this.remove(entry, undefined);
  }

  /** Closes `entry` wherever it is in the stack (a sheet whose own controls finished it). */
  close(entry: StackEntry, result?: unknown): void {
    if (this.stack.includes(entry)) this.remove(entry, result);
  }

  private page(name: string): RouteTableEntry {
    const page = this.routes.get(name);
    if (page === undefined) throw new NavigationError('unknown-route', `No route named "${name}".`);
    return page;
  }

  private open<T>(page: RoutePage, args: unknown): Promise<T | undefined> {
    const entry = this.entry('page', page.name, args, page.transition, page, undefined);
    try {
      this.deps.runBinding(entry, () => page.binding.dependencies());
    } catch (error) {
      // A binding that failed halfway leaves nothing behind.
      this.deps.deleteOwnedBy(entry);
      throw error;
    }
    return this.add<T>(entry);
  }

  /** The loaded form of a lazy route; once in, it takes the lazy entry's place in the table. */
  private load(page: LazyRoutePage): Promise<RoutePage> {
    const running = this.loads.get(page.name);
    if (running !== undefined) return running;
    const routes = this.routes;
    const loading = page.load().then(
      ({ view, binding }) => {
        const loaded: RoutePage = Object.freeze({
          name: page.name,
          view,
          binding,
          transition: page.transition,
        });
        if (routes.get(page.name) === page) routes.set(page.name, loaded);
        return loaded;
      },
      (error: unknown) => {
        if (this.loads.get(page.name) === loading) this.loads.delete(page.name);
        throw error;
      },
    );
    this.loads.set(page.name, loading);
    return loading;
  }

  private entry(
    kind: EntryKind,
    name: string,
    args: unknown,
    transition: Transition,
    page: RoutePage | undefined,
    content: (() => ReactNode) | undefined,
  ): StackEntry {
    return Object.freeze({ id: this.nextId++, kind, name, arguments: args, transition, page, content });
  }

  private add<T>(entry: StackEntry): Promise<T | undefined> {
    const closed = new Promise<T | undefined>((resolve) => {
      this.completions.set(entry.id, resolve as (result: unknown) => void);
    });
    this.stack = [...this.stack, entry];
    this.notify();
    return closed;
  }

  private remove(entry: StackEntry, result: unknown): void {
    this.stack = this.stack.filter((e) => e !== entry);
    this.backTakers.delete(entry.id);
    this.notify();
    const complete = this.completions.get(entry.id);
    this.completions.delete(entry.id);
    try {
      this.deps.deleteOwnedBy(entry);
    } finally {
      complete?.(result);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let instance = new Navigation();

export function appNavigation(): Navigation {
  return instance;
}

/** The hook the Android packaging calls for the hardware back button; false when the app may close. */
export function handleSystemBack(): boolean {
  return instance.systemBack();
}

/** Test seam: a fresh, empty stack over the given registry. */
export function resetNavigationForTests(deps: Registry = registry): Navigation {
  instance = new Navigation(deps);
  return instance;
}
