import { observer } from 'mobx-react-lite';
import { useContext, useState, type FunctionComponent, type ReactNode } from 'react';
import { registry, tokenName, type TokenLike } from './registry';
import { LeavingContext, useRouteEntry } from './route_context';

/**
 * The view model of `key` for the calling view, read from the registry on every render. An entry that is
 * leaving keeps drawing the view model it first had, since its route's registrations are already removed.
 */
export function useViewModel<VM>(key: TokenLike<VM>): VM {
  const route = useRouteEntry();
  const leaving = useContext(LeavingContext);
  const [first] = useState(() => registry.tryFind(key, route));
  if (leaving && first !== undefined) return first;
  return registry.find(key, route);
}

/**
 * Declares an observer view bound to the view model registered under `key`:
 * `export const SplashView = MobXView(SplashViewModel, (vm) => <div>{vm.counter}</div>)`.
 * Views that need hooks of their own call `useViewModel` inside an `observer` component instead.
 */
export function MobXView<VM, P extends object = object>(
  key: TokenLike<VM>,
  render: (viewModel: VM, props: P) => ReactNode,
  displayName?: string,
): FunctionComponent<P> {
  function BoundView(props: P): ReactNode {
    return render(useViewModel(key), props);
  }
  const View = observer(BoundView);
  View.displayName = displayName ?? tokenName(key).replace(/Model$/, '');
  return View;
}
