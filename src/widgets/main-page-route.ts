import { createContext, useContext, type ReactElement } from 'react';

/** The main page opened on a tab: 0 dashboard, 1 check-in, 2 user centre. */
export type MainPageAt = (initialIndex: number) => ReactElement;

// The account pages lead back to the main page, which sits above them (it holds the tabs that
// open them); the app root hands it down so that they need not import it.
export const MainPageRoute = createContext<MainPageAt | null>(null);

/** The main page on a chosen tab, for pages that replace the whole stack by it. */
export function useMainPage(): MainPageAt {
  const mainPageAt = useContext(MainPageRoute);
  if (!mainPageAt) throw new Error('useMainPage must be used inside MainPageRoute');
  return mainPageAt;
}
