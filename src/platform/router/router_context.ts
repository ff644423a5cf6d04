import { createContext, useContext } from 'react';
import type { RouteEntry, StackRouter } from './stack_router';

export const RouterContext = createContext<StackRouter | null>(null);

export interface PageScope {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageScope | null>(null);

/** The router that shows this screen. */
export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterView above this screen');
  return router;
}

/** The page this component is on, and whether it is the top page. */
export function usePage(): PageScope {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is only available inside a page of a RouterView');
  return page;
}

/** Whether the page this component is on is the top of the stack. */
export function useIsTopPage(): boolean {
  return usePage().isTop;
}
