import { createContext, useCallback, useContext } from 'react';
import { enterScreen } from './screen_focus';
import type { RouteEntry, StackRouter } from './stack_router';

export const RouterContext = createContext<StackRouter | null>(null);

export interface PageScope {
  readonly entry: RouteEntry;
  readonly isTop: boolean;
}

export const PageContext = createContext<PageScope | null>(null);

/** Says a text in the router's live region. */
export const AnnounceContext = createContext<(text: string) => void>(() => {});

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

/**
 * For a screen that changes within one page (a wizard's step): call the returned function
 * with the new content's container after the change, and focus moves to its first heading,
 * which is announced, as it does when a page comes on top. It returns a clean-up.
 */
export function useScreenChanged(): (root: HTMLElement | null) => () => void {
  const announce = useContext(AnnounceContext);
  return useCallback(
    (root: HTMLElement | null) => (root === null ? () => {} : enterScreen(root, announce)),
    [announce],
  );
}
