import { createContext, useContext } from 'react';

/** What the main page offers the tab pages it hosts. */
export interface MainPageActions {
  /** Shows the exchange tab, which then scrolls to its auto-earn section. */
  goToExchange(): void;
  /**
   * The exchange page has scrolled to its auto-earn section: the tab pages are made anew with
   * the home tab at platform tab 0 and an exchange page that does not scroll.
   */
  resetTabPages(): void;
}

export const MainPageContext = createContext<MainPageActions | null>(null);

/** The enclosing main page's actions; null on the list-only main page and outside any. */
export function useMainPage(): MainPageActions | null {
  return useContext(MainPageContext);
}
