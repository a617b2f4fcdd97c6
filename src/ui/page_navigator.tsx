// What page components need of the navigator: going to a location, putting a page on top, whether a
// page can be closed, and closing it. The router provides the real one; without it nothing moves.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface PageNavigator {
  /** Replaces the page stack with the location's page. */
  go(location: string): void;
  /** Puts the location's page on top of the current one. */
  push(location: string): void;
  canPop(): boolean;
  pop(): void;
}

const none: PageNavigator = { go: () => undefined, push: () => undefined, canPop: () => false, pop: () => undefined };

export const PageNavigatorContext = createContext<PageNavigator>(none);

/** Hands a navigator to the pages below; what it leaves out does nothing. */
export function PageNavigatorProvider({ value, children }: { value: Partial<PageNavigator>; children?: ReactNode }) {
  const full = useMemo<PageNavigator>(() => ({ ...none, ...value }), [value]);
  return <PageNavigatorContext.Provider value={full}>{children}</PageNavigatorContext.Provider>;
}

export function usePageNavigator(): PageNavigator {
  return useContext(PageNavigatorContext);
}
