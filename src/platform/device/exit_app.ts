type ExitTarget = Pick<Window, 'close' | 'closed'> & { location: Pick<Location, 'replace'> };

/**
 * Ends the app. A browser closes only windows that a script opened; a tab that stays open
 * is sent to a blank page, which leaves the app without a history entry to come back to.
 */
export function exitApp(target: ExitTarget = window): void {
  target.close();
  if (!target.closed) target.location.replace('about:blank');
}
