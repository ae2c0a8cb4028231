import type { ReactNode } from 'react';
import { appNavigation } from './navigation';
import { registry, type TokenLike } from './registry';

export interface BottomSheetOptions<VM> {
  /** The token the sheet's view finds its view model by; the view model's class when absent. */
  readonly token?: TokenLike<VM>;
  /** The sheet's `data-route` name. */
  readonly name?: string;
}

/**
 * Registers the sheet's view model, shows the sheet over the current route and waits until it closes; the
 * registration goes with the sheet, also when showing it failed. Resolves with the value the sheet was closed
 * with (`AppRouter.back(value)`), or undefined when it was dismissed.
 */
export async function showCustomBottomSheet<T, W extends ReactNode, VM extends object>(
  builder: () => W,
  factory: () => VM,
  options: BottomSheetOptions<VM> = {},
): Promise<T | undefined> {
  const viewModel = factory();
  const key = options.token ?? (viewModel.constructor as TokenLike<VM>);
  registry.put(key, viewModel);
  try {
    const content = builder();
    const { closed } = appNavigation().present<T>('sheet', () => content, { name: options.name });
    return await closed;
  } finally {
    registry.delete(key, { instance: viewModel });
  }
}
