// What page components need of the navigator: whether a page can be closed, and closing it. The
// router provides the real one; without it there is nothing to go back to.
import { createContext, useContext } from 'react';

export interface PageNavigator {
  canPop(): boolean;
  pop(): void;
}

const none: PageNavigator = { canPop: () => false, pop: () => undefined };

export const PageNavigatorContext = createContext<PageNavigator>(none);
export const PageNavigatorProvider = PageNavigatorContext.Provider;

export function usePageNavigator(): PageNavigator {
  return useContext(PageNavigatorContext);
}
