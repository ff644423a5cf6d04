type ExitTarget = Pick<Window, 'close' | 'closed'> & { location: Pick<Location, 'replace'> };

/** Where the app starts. */
const startPage = import.meta.env.BASE_URL;

/**
 * Ends the app. A browser closes only windows that a script opened or that hold a single
 * history entry; a tab that stays open starts the app again from its start page, as opening
 * it anew would. A blank page would stay blank even once the reason to leave is gone.
 */
export function exitApp(target: ExitTarget = window): void {
  target.close();
  if (!target.closed) target.location.replace(startPage);
}
