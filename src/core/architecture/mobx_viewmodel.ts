import { AppError } from '../../foundation/errors';
import { logger } from '../../foundation/logger';
import { MobXStore } from './mobx_store';
import { appNavigation } from './navigation';
import { registry, type Lifecycle, type TokenLike } from './registry';

export class MissingArgumentsError extends AppError {
  constructor(viewModelName: string) {
    super('missing-arguments', `"${viewModelName}" has no route arguments.`);
  }
}

/**
 * A screen's controller and observable store. `repository` and `navigator` are looked up in the registry on
 * every read (preferring the ones registered by the same route), so a view model never holds a stale service.
 * Subclasses that override a lifecycle step call the base first.
 */
export abstract class MobXViewModel<R, N> extends MobXStore implements Lifecycle {
  private updateListeners: (() => void)[] = [];
  private phase: 'created' | 'initialised' | 'ready' | 'closed' = 'created';

  constructor(
    private readonly repositoryToken: TokenLike<R>,
    private readonly navigatorToken: TokenLike<N>,
  ) {
    super();
  }

  get repository(): R {
    return registry.find(this.repositoryToken, registry.ownerOf(this));
  }

  get navigator(): N {
    return registry.find(this.navigatorToken, registry.ownerOf(this));
  }

  /**
   * A collaborator some binding registered (a contract such as the home tabs), looked up as `navigator` is:
   * this route's own first, else the newest. None when nothing is registered under `key`.
   */
  protected registered<T>(key: TokenLike<T>): T | undefined {
    return registry.tryFind(key, registry.ownerOf(this));
  }

  get isClosed(): boolean {
    return this.phase === 'closed';
  }

  /** Right after the binding registered this view model. */
  onInit(): void {
    this.phase = 'initialised';
  }

  /** After the first frame that follows `onInit`. */
  onReady(): void {
    this.phase = 'ready';
  }

  /** When the registry removes this view model with its route. */
  onClose(): void {
    this.phase = 'closed';
    this.updateListeners = [];
  }

  addListener(listener: () => void): () => void {
    this.updateListeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.updateListeners = this.updateListeners.filter((l) => l !== listener);
  }

  /** Tells the update listeners that something outside the observables changed. */
  protected update(): void {
    for (const listener of [...this.updateListeners]) listener();
  }
}

/** A view model that reads typed route arguments in `onInit`. */
export abstract class MobXViewModelWithArgs<R, N, A> extends MobXViewModel<R, N> {
  private argsSlot: { readonly value: A } | undefined;

  /** Whether the current route's arguments are what this view model needs. */
  protected abstract isArgs(value: unknown): value is A;

  /** Fails while unset: before `onInit`, or when the route brought no arguments of the right type. */
  get args(): A {
    if (this.argsSlot === undefined) throw new MissingArgumentsError(this.storeName);
    return this.argsSlot.value;
  }

  override onInit(): void {
    super.onInit();
    // A sheet's view model is not owned by a route; it reads the page it is shown over.
    const route = registry.ownerOf(this) ?? appNavigation().currentRoute;
    const value = route?.arguments;
    if (value !== undefined && value !== null && this.isArgs(value)) {
      this.argsSlot = { value };
      logger.debug(`"${this.storeName}" Argument: ${String(value)}`);
    } else {
      logger.debug(`"${this.storeName}" Missing argument`);
    }
  }
}
