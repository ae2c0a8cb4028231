import { AppError } from '../../foundation/errors';
import { frames, type CancelFrame } from './frames';

/** A named key for an interface type, declared beside the interface under the same name. */
export interface Token<T> {
  readonly tokenName: string;
  /** Never set; keeps `T` part of the token's type. */
  readonly __type?: T;
}

type ClassToken<T> = abstract new (...args: never[]) => T;

/** A token object, or a class standing for its own instances. */
export type TokenLike<T> = Token<T> | ClassToken<T>;

export function token<T>(tokenName: string): Token<T> {
  return Object.freeze({ tokenName });
}

export function tokenName(key: TokenLike<unknown>): string {
  return typeof key === 'function' ? key.name : key.tokenName;
}

/** The stack entry that owns what its binding registered. */
export interface RouteOwner {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
}

/** Lifecycle hooks of a registered controller (view models). */
export interface Lifecycle {
  onInit(): void;
  onReady(): void;
  onClose(): void;
}

export function hasLifecycle(value: unknown): value is Lifecycle {
  const v = value as Partial<Lifecycle> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.onInit === 'function' &&
    typeof v.onReady === 'function' &&
    typeof v.onClose === 'function'
  );
}

export class RegistryError extends AppError {
  constructor(code: 'not-registered' | 'permanent', message: string) {
    super(code, message);
  }
}

interface Entry {
  readonly key: TokenLike<unknown>;
  readonly instance: unknown;
  readonly owner: RouteOwner | undefined;
  readonly permanent: boolean;
  cancelReady: CancelFrame | undefined;
}

/**
 * Token → instance. A token may be registered more than once (the same route opened twice): the newest entry
 * wins, and removing it brings the earlier one back. Entries put while a binding runs belong to that binding's
 * route and leave with it.
 */
export class Registry {
  private readonly entries: Entry[] = [];
  private scope: RouteOwner | undefined;

  /**
   * Registers `instance` under `key`; a controller gets `onInit` at once and `onReady` after the next frame.
   * Entries put inside `runBinding` belong to that route unless `permanent` is given.
   */
  put<T>(key: TokenLike<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const permanent = options.permanent === true;
    const entry: Entry = {
      key,
      instance,
      owner: permanent ? undefined : this.scope,
      permanent,
      cancelReady: undefined,
    };
    this.entries.push(entry);
    if (hasLifecycle(instance)) {
      try {
        instance.onInit();
      } catch (error) {
        // Half-initialised controllers are not left behind; there is nothing to close either.
        const index = this.entries.indexOf(entry);
        if (index >= 0) this.entries.splice(index, 1);
        throw error;
      }
      // onInit may already have closed the route (a redirect); then there is nothing to be ready for.
      if (this.entries.includes(entry)) {
        entry.cancelReady = frames.afterNextFrame(() => {
          entry.cancelReady = undefined;
          instance.onReady();
        });
      }
    }
    return instance;
  }

  /** The newest instance under `key`, preferring one owned by `owner`. Fails when none is registered. */
  find<T>(key: TokenLike<T>, owner?: RouteOwner): T {
    const entry = this.lookup(key, owner);
    if (entry === undefined) {
      throw new RegistryError('not-registered', `"${tokenName(key)}" not found. Register it before use.`);
    }
    return entry.instance as T;
  }

  tryFind<T>(key: TokenLike<T>, owner?: RouteOwner): T | undefined {
    return this.lookup(key, owner)?.instance as T | undefined;
  }

  isRegistered(key: TokenLike<unknown>): boolean {
    return this.entries.some((e) => e.key === key);
  }

  /** The route whose binding registered `instance`, if any. */
  ownerOf(instance: unknown): RouteOwner | undefined {
    return this.entries.find((e) => e.instance === instance)?.owner;
  }

  /**
   * Removes the newest entry under `key` (or exactly `instance`), closing it if it is a controller.
   * Permanent entries stay unless `force` is given. Returns whether something was removed.
   */
  delete<T>(key: TokenLike<T>, options: { instance?: T; force?: boolean } = {}): boolean {
    const index = this.findLastIndex(
      (e) => e.key === key && (options.instance === undefined || e.instance === options.instance),
    );
    if (index < 0) return false;
    const entry = this.entries[index]!;
    if (entry.permanent && options.force !== true) {
      throw new RegistryError('permanent', `"${tokenName(key)}" is permanent and is not removed.`);
    }
    this.remove(index);
    return true;
  }

  /** Runs a route's binding so that everything it puts belongs to `owner`. */
  runBinding(owner: RouteOwner, binding: () => void): void {
    const outer = this.scope;
    this.scope = owner;
    try {
      binding();
    } finally {
      this.scope = outer;
    }
  }

  /**
   * Removes what `owner`'s binding registered: the controllers first, newest first, then the plain services,
   * newest first. A closing view model may still use its navigator, whichever order the binding put them in.
   */
  deleteOwnedBy(owner: RouteOwner): void {
    const owned = this.entries.filter((e) => e.owner === owner).reverse();
    owned.sort((a, b) => Number(hasLifecycle(b.instance)) - Number(hasLifecycle(a.instance)));
    // An onClose may itself remove entries, so each one is looked up again before it goes.
    for (const entry of owned) {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.remove(index);
    }
  }

  /** Test seam: forget every entry without closing anything. */
  resetForTests(): void {
    for (const e of this.entries) e.cancelReady?.();
    this.entries.length = 0;
    this.scope = undefined;
  }

  private remove(index: number): void {
    const [entry] = this.entries.splice(index, 1);
    if (entry === undefined) return;
    entry.cancelReady?.();
    entry.cancelReady = undefined;
    if (hasLifecycle(entry.instance)) entry.instance.onClose();
  }

  private lookup(key: TokenLike<unknown>, owner: RouteOwner | undefined): Entry | undefined {
    if (owner !== undefined) {
      const own = this.findLast((e) => e.key === key && e.owner === owner);
      if (own !== undefined) return own;
    }
    return this.findLast((e) => e.key === key);
  }

  private findLast(test: (e: Entry) => boolean): Entry | undefined {
    const i = this.findLastIndex(test);
    return i < 0 ? undefined : this.entries[i];
  }

  private findLastIndex(test: (e: Entry) => boolean): number {
    for (let i = this.entries.length - 1; i >= 0; i--) if (test(this.entries[i]!)) return i;
    return -1;
  }
}

export const registry = new Registry();
