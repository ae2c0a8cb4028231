import type { ReactNode } from 'react';
import { appNavigation, type StackEntry } from './navigation';
import { registry, type TokenLike } from './registry';

export interface BottomSheetOptions<VM> {
  /** The token the sheet's view finds its view model by; the view model's class when absent. */
  readonly token?: TokenLike<VM>;
  /** The sheet's `data-route` name. */
  readonly name?: string;
}

/** What a sheet's view model is given to close its own sheet. */
export interface BottomSheetHandle<T> {
  /**
   * Closes this sheet with `result`, wherever it is in the stack; once it is gone, nothing. A popup shown over
   * the sheet meanwhile stays: closing "the top" would close that popup instead.
   */
  close(result?: T): void;
}

/**
 * Registers the sheet's view model, shows the sheet over the current route and waits until it closes; the
 * registration goes with the sheet, also when showing it failed. Resolves with the value the sheet was closed
 * with (`AppRouter.back(value)`), or undefined when it was dismissed.
 */
export async function showCustomBottomSheet<T, W extends ReactNode, VM extends object>(
  builder: () => W,
  factory: (sheet: BottomSheetHandle<T>) => VM,
  options: BottomSheetOptions<VM> = {},
): Promise<T | undefined> {
  let entry: StackEntry | undefined;
  const viewModel = factory({
    close: (result) => {
      if (entry !== undefined) appNavigation().close(entry, result);
    },
  });
  const key = options.token ?? (viewModel.constructor as TokenLike<VM>);
  registry.put(key, viewModel);
  try {
    const content = builder();
    const presented = appNavigation().present<T>('sheet', () => content, { name: options.name });
    entry = presented.entry;
    return await presented.closed;
  } finally {
    registry.delete(key, { instance: viewModel });
  }
}
