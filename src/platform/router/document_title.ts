import { createContext, useContext, useEffect } from 'react';
import { PageContext } from './router_context';

export const appName = 'Tokari';

/**
 * Whether the part of a page around the caller is the one shown, for a page that keeps views
 * it does not show (a pager's other pages); true unless a provider says otherwise.
 */
export const ShownViewContext = createContext(true);

/** "Profile – Tokari"; the app's name alone without a screen name. */
export function documentTitle(screen: string | null): string {
  return screen === null || screen === '' ? appName : `${screen} – ${appName}`;
}

/**
 * Names the browser's tab (and the window a screen reader is in) after the screen the
 * customer sees: the caller's, while its page is on top and its view is the one shown.
 */
export function useDocumentTitle(screen: string | null): void {
  const page = useContext(PageContext);
  const shown = useContext(ShownViewContext);
  const active = (page?.isTop ?? true) && shown;
  useEffect(() => {
    if (active) document.title = documentTitle(screen);
  }, [active, screen]);
}
