import { createContext, useContext } from 'react';

/**
 * Whether the tab a view is drawn in is the one shown. The main scene keeps a hidden tab's screen built (so it
 * keeps its state), and such a screen must not play anything; a screen outside any tab is always shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
