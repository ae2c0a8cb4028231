import { createContext, useContext } from 'react';
import type { StackEntry } from './navigation';

/** The stack entry a view is drawn in; lets a view find its own route's view model first. */
export const RouteContext = createContext<StackEntry | undefined>(undefined);

export function useRouteEntry(): StackEntry | undefined {
  return useContext(RouteContext);
}

/** True while the entry is on its way out (its registrations are already gone). */
export const LeavingContext = createContext(false);
