/**
 * The query of the installed app's "Scan" shortcut, `/?action=scan`: the manifest names it and
 * start-up takes it to the scanner sheet. Imports nothing, so the build config can read it.
 */
export const scanShortcutQuery = 'action=scan';
