// `npm run staff -- backup <file>` and `restore <file> [--replace]`: on the data folder itself
// (TOKARI_DATA_DIR), not through the server.
import { resolve } from 'node:path';
import { dataDirFrom } from '../server_settings';
import { backUp, restore, type BackupSummary } from './backup';

/**
 * Keyed by the command's own name, so USAGE[command] shows just the form that was mistyped.
 */
const USAGE = {
  backup: 'Usage: npm run staff -- backup <file>',
  restore: 'Usage: npm run staff -- restore <file> [--replace]',
} as const;

/**
 * One file of 2048 bytes reads "the database and 1 stored file (2 KiB)"; a count of 0 or 2 takes
 * the plural "files".
 */
const described = ({ files, bytes }: BackupSummary) =>
  `the database and ${files} stored file${files === 1 ? '' : 's'} (${(bytes / 1024).toFixed(0)} KiB)`;

export async function backupCommand(
  command: 'backup' | 'restore',
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
): Promise<void> {
  const flags = args.filter((arg) => arg.startsWith('--'));
  // Flags are taken out first, so --replace may stand before or after the file. A file whose own
  // name begins with two dashes has to be given with a path, such as ./--name.
  const [file, ...rest] = args.filter((arg) => !arg.startsWith('--'));
  // For a backup no flag is known, so "backup x --replace" is refused with the usage instead of
  // having its flag ignored.
  const known = command === 'restore' ? ['--replace'] : [];
  if (!file || rest.length > 0 || flags.some((flag) => !known.includes(flag))) {
    throw new Error(USAGE[command]);
  }
  const dataDir = dataDirFrom(env);
  // A relative name is taken from the working directory, and the printed line then shows the full
  // path.
  const path = resolve(file);
  if (command === 'backup') {
    print(`Backed up ${described(await backUp(dataDir, path))} of ${dataDir} to ${path}.`);
  } else {
    // Source comes first in both calls, so the two arguments change places: backUp goes from
    // folder to file, restore from file to folder. Without --replace, restore is told replace:
    // false.
    const summary = restore(path, dataDir, { replace: flags.includes('--replace') });
    print(`Restored ${described(summary)} into ${dataDir}.`);
  }
}
