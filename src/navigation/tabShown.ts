import { createContext, useContext } from 'react';

/**
 * Whether the tab a screen belongs to is on screen. The web build's tab container keeps a blurred
 * tab mounted but out of the layout (`TabsNavigation`), and says so here, so that what the tab
 * would draw for nobody (the rows of its list) can be let go while its state stays. Outside a tab,
 * and on the phones, a screen is always taken as shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
