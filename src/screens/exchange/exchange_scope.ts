import { createContext, useContext } from 'react';

/** What the exchange page hands down to its tiles and sections. */
export interface ExchangeScopeValue {
  /** Read once, when the page starts. */
  isLogined: boolean;
  /** The page's `refresh`: reloads the held points and the auto-earn channel. */
  onRefresh(): void;
}

export const ExchangeScope = createContext<ExchangeScopeValue>({
  isLogined: false,
  onRefresh: () => {},
});

export function useExchangeScope(): ExchangeScopeValue {
  return useContext(ExchangeScope);
}
